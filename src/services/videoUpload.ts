/**
 * What only a video upload needs: the part's file type and the reading of the server's answer.
 * Loaded with the first upload.
 */
import { ApiResponse } from '../models/apiResponse.ts';
import { asJsonObject, isJsonObject, textForm } from '../models/jsonReading.ts';
import type { UploadedMedia } from './uploadedMedia.ts';
import { answerData, answerSucceeded, decodeJson } from './requestFrame.ts';

export { contentTypeFor } from './mimeTypes.ts';

export function judgeVideoAnswer({
  status,
  body,
}: {
  status: number;
  body: string;
}): ApiResponse<UploadedMedia> {
  let answer: unknown;
  try {
    answer = decodeJson(body);
  } catch {
    return ApiResponse.error('Errore upload video', { statusCode: status });
  }
  if (isJsonObject(answer)) {
    const data = answerData(answer);
    // A "data" that is not an object cannot be returned as a map: read like a broken answer.
    if (status === 200 && answerSucceeded(answer) && data !== undefined)
      return ApiResponse.success({ ...asJsonObject(data, 'data') });
    const message = answer['message'];
    if (message !== null && message !== undefined)
      return ApiResponse.error(textForm(message), { statusCode: status });
  }
  return ApiResponse.error('Errore upload video', { statusCode: status });
}

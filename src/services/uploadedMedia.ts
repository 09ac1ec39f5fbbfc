/** The answer's "data" of an upload: "photoUrl", "id" and whatever else the server stores. */
export type UploadedMedia = Record<string, unknown>;

/**
 * Binds the media flows to a mounted stop detail screen: its model is the flows' host, the sheet and
 * the upload dialog are this screen's overlays, and a video tile opens the player above it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useServices } from '../../services/context';
import { mediaPicker as defaultMediaPicker, type MediaPickerPort } from '../../platform/mediaPicker';
import { _openVideoPlayer } from '../video/openVideoPlayer';
import { useBottomSheets } from '../../widgets/bottomSheet';
import { useDialogs } from '../../widgets/dialog';
import { useNavigator } from '../../widgets/navigator';
import { showMediaSourceSheet } from './MediaSourceSheet';
import type { StopDetailModel } from './stopDetailModel';
import { StopMediaController, type MediaUi } from './stopMedia';
import { openVideoUploadDialog } from './VideoUploadDialog';

export interface StopMedia {
  readonly controller: StopMediaController;
  openVideo(url: string): void;
}

export function useStopMedia(
  model: StopDetailModel,
  picker: MediaPickerPort = defaultMediaPicker,
): StopMedia {
  const { getApi } = useServices();
  const sheets = useBottomSheets();
  const dialogs = useDialogs();
  const navigator = useNavigator();

  // The controller outlives renders; the overlays it uses are looked up at the moment it asks.
  const uiRef = useRef<MediaUi | null>(null);
  useLayoutEffect(() => {
    uiRef.current = {
      chooseMediaAction: (allowVideo) => showMediaSourceSheet(sheets, allowVideo),
      openUploadDialog: (upload, onCancel) => openVideoUploadDialog(dialogs, upload, onCancel),
    };
  });
  const [controller] = useState(
    () =>
      new StopMediaController(model, {
        picker,
        api: getApi,
        ui: {
          chooseMediaAction: (allowVideo) => uiRef.current!.chooseMediaAction(allowVideo),
          openUploadDialog: (upload, onCancel) => uiRef.current!.openUploadDialog(upload, onCancel),
        },
      }),
  );
  // Closing the screen cancels its running upload (a remount finds none running).
  useEffect(() => () => controller.dispose(), [controller]);
  return { controller, openVideo: (url) => void _openVideoPlayer(navigator, url) };
}

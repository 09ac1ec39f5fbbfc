/** The "Carica Rotta" dialog: a pasted JSON route, checked before the location service gets it. */
import { useId } from 'react';
import { AppColors } from '../../theme/appTheme';
import type { DialogsApi } from '../../widgets/dialog';
import type { MessagesApi } from '../../widgets/snackbar';
import type { DebugPanelLocation } from './debugPanelLook';
import { parseRouteText } from './routeText';

/**
 * Also parses as a valid two-point route, longitude first. As a placeholder it never enters the
 * text that gets parsed, so confirming an untouched box parses an empty string and shows the
 * format error.
 */
export const ROUTE_HINT = '[\n  [7.377, 44.980],\n  [7.376, 44.981]\n]';
const FORMAT_ERROR_BACKGROUND = '#F44336';

/**
 * The text area is uncontrolled: each change is written into the holder passed in, which causes no
 * re-render and lets the dialog's action read the latest text.
 */
function RouteLoadBody({ text }: { text: { current: string } }) {
  const id = useId();
  return (
    <>
      <label htmlFor={id} className="route-load__line">
        Incolla le coordinate JSON ([lng, lat] pairs):
      </label>
      <textarea
        id={id}
        className="route-load__input"
        rows={8}
        placeholder={ROUTE_HINT}
        spellCheck={false}
        autoCapitalize="off"
        autoCorrect="off"
        defaultValue=""
        onChange={(e) => {
          text.current = e.target.value;
        }}
      />
    </>
  );
}

/** Opens the dialog; on a good route the service gets it and the dialog closes, on a bad one it stays. */
export function showRouteLoadDialog(
  dialogs: DialogsApi,
  messages: MessagesApi,
  location: Pick<DebugPanelLocation, 'setRouteCoordinates'>,
): Promise<boolean | undefined> {
  // A new holder for each opening matches the empty default of the text area, so text from an
  // earlier, cancelled dialog can't be loaded by mistake.
  const text = { current: '' };
  return dialogs.show<boolean>({
    title: 'Carica Rotta',
    key: 'route-load',
    content: () => <RouteLoadBody text={text} />,
    actions: [
      { label: 'Annulla', value: false, color: AppColors.textFaint },
      {
        label: 'Carica',
        color: AppColors.primary,
        bold: true,
        onPress: (ctx) => {
          const result = parseRouteText(text.current);
          if (!result.ok) {
            messages.show(`Formato non valido: ${result.error}`, {
              background: FORMAT_ERROR_BACKGROUND,
              role: 'alert',
            });
            // Leaving without closing keeps the pasted text in the box, ready to be corrected.
            return;
          }
          location.setRouteCoordinates(result.points);
          ctx.close(true);
        },
      },
    ],
  });
}

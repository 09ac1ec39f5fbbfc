/**
 * The warning after the switch started tracking, about what the phone would do to it unasked:
 * battery optimisation, approximate location, or both in one dialog.
 */
import type { GuardsToLift } from '../../platform/phoneGuards/types';
import { AppColors } from '../../theme/appTheme';
import type { DialogsApi } from '../../widgets/dialog';
import { LocationOffIcon, WarningIcon, type IconComponent } from '../../widgets/icons';

interface GuardText {
  title: string;
  text: string;
  /**
   * Capitalised because JSX reads a lower-case tag as a built-in element, and this field is
   * rendered as a tag below.
   */
  Icon: IconComponent;
}

/**
 * Keyed by `keyof GuardsToLift`, so a guard added to that type does not compile until it has a
 * text here.
 */
export const GUARD_TEXTS: Record<keyof GuardsToLift, GuardText> = {
  battery: {
    title: 'Ottimizzazione batteria attiva',
    text: "Con lo schermo spento il telefono può sospendere Korvane e smettere di inviare la posizione. Escludi Korvane dall'ottimizzazione della batteria.",
    Icon: WarningIcon,
  },
  location: {
    title: 'Posizione approssimativa',
    text: 'Con la posizione approssimativa le posizioni vengono scartate e il furgone non viene seguito. Attiva «Posizione precisa» per Korvane.',
    Icon: LocationOffIcon,
  },
};

/** True when the driver chose "Apri impostazioni"; "Più tardi" and a tap outside answer false. */
export async function showPhoneGuardsDialog(dialogs: DialogsApi, guards: GuardsToLift): Promise<boolean> {
  // The literal array fixes the order, battery before location, whatever the key order of
  // `guards`. A guard added to the type must be added here too, or it is never shown.
  const texts = (['battery', 'location'] as const).filter((g) => guards[g]).map((g) => GUARD_TEXTS[g]);
  const only = texts.length === 1 ? texts[0] : undefined;
  // One guard lends its title and icon to the dialog itself. With two, each section carries its
  // own heading and the joined titles name the dialog: "Ottimizzazione batteria attiva, Posizione
  // approssimativa".
  const answer = await dialogs.show<boolean>({
    key: 'phone-guards',
    ...(only
      ? {
          title: only.title,
          titleIcon: <only.Icon color={AppColors.warning} />,
          content: <p className="dash-dialog__text">{only.text}</p>,
        }
      : {
          ariaLabel: texts.map((t) => t.title).join(', '),
          content: texts.map(({ title, text, Icon }) => (
            <section key={title} className="dash-dialog__section">
              <div className="k-dialog__title-row">
                <Icon color={AppColors.warning} />
                <h2 className="k-dialog__title">{title}</h2>
              </div>
              <p className="dash-dialog__text">{text}</p>
            </section>
          )),
        }),
    actions: [
      { label: 'Più tardi', value: false, color: AppColors.textFaint },
      { label: 'Apri impostazioni', value: true, color: AppColors.primary, bold: true },
    ],
  });
  // The strict comparison turns an answer that carries no button value into false.
  return answer === true;
}

/**
 * The screen on which the driver works one stop: customer, address, telephone and time window, the
 * dialler and the map directions, the cargo lines, the outcome status, notes, receiver, photos and
 * signature, and the completion on the server. Opened as "/stop-detail" with the `ServiceStop`; it
 * closes with `true` after a successful save. Its behaviour lives in `StopDetailModel`; this file
 * draws it and lends it the page stack, the dialogs and the transient messages.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useServices } from '../../services/context';
import type { ServiceStatus, ServiceStop } from '../../models/serviceStop';
import { urlLauncher as defaultUrlLauncher } from '../../platform/urlLauncher';
import type { UrlLauncherPort } from '../../platform/urlLauncher/types';
import { AppColors, argbToCss, withOpacity } from '../../theme/appTheme';
import { useReserveMessageSpace } from '../../widgets/BottomNav';
import { ActionButton, DangerButton, PrimaryButton, SecondaryButton } from '../../widgets/buttons';
import { useDialogs } from '../../widgets/dialog';
import { Dropdown } from '../../widgets/Dropdown';
import { GlassCard } from '../../widgets/GlassCard';
import { GlassIconButton } from '../../widgets/GlassIconButton';
import { GlassInput, GlassTextArea } from '../../widgets/GlassInput';
import {
  BackArrowIcon,
  BuildingIcon,
  ChevronDownIcon,
  ChevronUpIcon,
  ClockIcon,
  LockIcon,
  MapPinIcon,
  NavigationIcon,
  PersonIcon,
  PhoneIcon,
  ReceiptIcon,
  RefreshIcon,
  TrashIcon,
  UploadIcon,
  WarningIcon,
} from '../../widgets/icons';
import { useRoute } from '../../widgets/navigator';
import { useMessages } from '../../widgets/snackbar';
import { Spinner } from '../../widgets/Spinner';
import { KeptLine } from '../offline/OfflineMarks';
import {
  DELETE_UNSENT_QUESTION,
  REFUSED_LINE,
  SAVE_LATER_LABEL,
  WAITING_LINE,
} from '../offline/offlineTexts';
import type { OutboxRefusal } from '../../services/outbox/types';
import { PhotoSection } from './PhotoSection';
import { SignatureSection, type SignaturePadFactory } from './SignatureSection';
import type { MediaPickerPort } from '../../platform/mediaPicker';
import { useStopMedia } from './useStopMedia';
import {
  lockedStatusOf,
  NO_STATUSES_TEXT,
  STATUS_HINT,
  statusBadgeOf,
  StopDetailModel,
  type StatusConfirmation,
  type StopDetailUi,
  type StopDetailOutbox,
} from './stopDetailModel';
import './StopDetailPage.css';

/**
 * `stop`, `urlLauncher`, `mapsOrigin` and `outbox` reach the model only when it is built on the
 * first render, so changing them later on a mounted page does not alter the model. `mediaPicker`
 * and `createSignaturePad` are handed on again at each render. To show another stop, mount the
 * page anew, for example with a different `key`.
 */
export interface StopDetailPageProps {
  stop: ServiceStop;
  urlLauncher?: UrlLauncherPort;
  /** Host of the directions links; the build's setting by default. */
  mapsOrigin?: string;
  /** The signature's drawing surface (tests give one that needs no canvas). */
  createSignaturePad?: SignaturePadFactory;
  /** The camera and gallery; the platform's by default. */
  mediaPicker?: MediaPickerPort;
  /** Where work without an answer waits; the app's by default. */
  outbox?: StopDetailOutbox;
}

export function StopDetailPage({
  stop,
  urlLauncher = defaultUrlLauncher,
  mapsOrigin,
  createSignaturePad,
  mediaPicker,
  outbox: givenOutbox,
}: StopDetailPageProps) {
  const services = useServices();
  const { getApi } = services;
  // A given outbox wins over the one from the services. The choice is captured by the model below,
  // so it holds for as long as the page stays mounted.
  const outbox = givenOutbox ?? services.outbox;
  const route = useRoute();
  const dialogs = useDialogs();
  const messages = useMessages();

  // The model outlives renders; what it asks of the screen is looked up at the moment it asks.
  const uiRef = useRef<StopDetailUi | null>(null);
  // The initialiser form of `useState` keeps one model across renders, and with it the typed
  // notes, the receiver name and the chosen status. Building it in the render body would lose them
  // at the next redraw. `api` receives the getter itself rather than its result, so the model can
  // ask for the API when it needs it.
  const [model] = useState(
    () =>
      new StopDetailModel({
        stop,
        api: getApi,
        launcher: urlLauncher,
        mapsOrigin,
        outbox,
        ui: {
          // `uiRef.current` is still null while the model is being constructed, so these four
          // entries are wrappers that read the ref on each call. Passing the functions directly
          // would fail here. The `!` relies on the model's constructor not calling the screen; the
          // ref is filled by the layout effect, before the effect that calls `start`.
          showMessage: (text, background, durationMs) =>
            uiRef.current!.showMessage(text, background, durationMs),
          confirmStatus: (confirmation) => uiRef.current!.confirmStatus(confirmation),
          close: (result) => uiRef.current!.close(result),
          confirmDeleteUnsent: (kind) => uiRef.current!.confirmDeleteUnsent(kind),
        },
      }),
  );
  // The returned version is ignored: the hook is here for the redraw. The page and its sections
  // read plain fields of the model, so a change in the model becomes visible only when it notifies
  // its subscribers and `getVersion` gives a different value. Both functions are passed detached
  // from the model, so they must work without a receiver, and `subscribe` must keep its identity
  // or React would resubscribe after each render.
  useSyncExternalStore(model.subscribe, model.getVersion, model.getVersion);
  // The media controller works on the same model, so photos it adds or removes show up through the
  // model's lists. The boolean passed to its `addMedia` and `deletePhoto` picks the list: true for
  // "Foto Merce", false for "Foto POD".
  const media = useStopMedia(model, mediaPicker);

  // There is no dependency list on purpose: the object is replaced after each commit, so the model
  // reaches the dialogs, messages and route of the latest render. It must be a layout effect,
  // because those run before the passive effect that starts the model; a message sent straight
  // from `start` would otherwise meet a null ref.
  useLayoutEffect(() => {
    uiRef.current = {
      showMessage: (text, background, durationMs) => {
        messages.show(text, { background, durationMs, floating: true });
      },
      // The promise resolves to true only for "Conferma". Comparing with `=== true` turns every
      // other result, such as the false of "Annulla", into a refusal. The title depends on the
      // same test of `currentName` as the dialog's body, so the two must change together.
      confirmStatus: async (confirmation) =>
        (await dialogs.show<boolean>({
          title: confirmation.currentName === undefined ? 'Conferma stato' : 'Conferma cambio stato',
          titleIcon: <WarningIcon color={AppColors.warning} />,
          content: <ConfirmationBody {...confirmation} />,
          actions: [
            { label: 'Annulla', value: false, color: AppColors.textFaint },
            { label: 'Conferma', value: true, color: AppColors.primary, bold: true },
          ],
        })) === true,
      // The model's own way out, which carries a result to whoever opened the page. The back arrow
      // calls `route.close()` without one, so the opener can tell leaving from a successful save.
      close: (result) => route.close(result),
      // The same yes-or-no contract as `confirmStatus`: anything but "Elimina" means keep the
      // item. The title alone asks the question, so there is no body; `kind` chooses between the
      // wording for the completion and the one for a photo.
      confirmDeleteUnsent: async (kind) =>
        (await dialogs.show<boolean>({
          title: kind === 'completion' ? DELETE_UNSENT_QUESTION : 'Eliminare la foto non inviata?',
          titleIcon: <WarningIcon color={AppColors.warning} />,
          background: AppColors.surface,
          actions: [
            { label: 'Annulla', value: false, color: AppColors.textFaint },
            { label: 'Elimina', value: true, color: AppColors.error, bold: true },
          ],
        })) === true,
    };
  });

  // The model never changes identity, so it is started when the page mounts and disposed when it
  // unmounts, not on each redraw.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);

  // Keeps one function for the model's lifetime. An inline arrow would give the signature section
  // a new `attach` on each redraw, including those caused by typing in the notes.
  const attachSignature = useCallback<StopDetailModel['attachSignature']>(
    (source) => model.attachSignature(source),
    [model],
  );

  const bottomBar = useRef<HTMLDivElement>(null);
  useReserveMessageSpace(bottomBar);

  const api = getApi();
  const imageUrl = (path: string) => api.getImageUrl(path);
  // The badge's colour is a number, used twice in the header: in full for the text and at 0.2
  // opacity for the background behind it.
  const badge = statusBadgeOf(stop);

  // Handlers left undefined are how buttons are disabled here: "Chiama" without a telephone,
  // save-later during a save, and the main button while `canSave` is false. For the signature, an
  // image kept on the phone comes before the server's; an empty `signatureUrl` counts as none, so
  // no image address is built from it.
  return (
    <main className="stop-detail" aria-label={`Fermata ${stop.stopOrder}`}>
      <div className="stop-detail__bar">
        <GlassIconButton icon={BackArrowIcon} ariaLabel="Indietro" size={44} onTap={() => route.close()} />
        <h1 className="stop-detail__title">{`Fermata #${stop.stopOrder}`}</h1>
        <span
          className="stop-badge"
          style={{ color: argbToCss(badge.color), background: withOpacity(badge.color, 0.2) }}
        >
          {badge.text}
        </span>
      </div>

      <div className="stop-detail__scroll">
        <KeptLine savedAt={model.keptSavedAt} />
        <OutboxPanel model={model} />

        <CustomerCard stop={stop} onCall={() => void model.callCustomer()} />

        <div className="stop-detail__actions">
          <ActionButton icon={NavigationIcon} label="Naviga" onPressed={() => void model.openNavigation()} />
          <ActionButton
            icon={PhoneIcon}
            label="Chiama"
            backgroundColor={AppColors.glassFill}
            onPressed={stop.customerPhone === undefined ? undefined : () => void model.callCustomer()}
          />
        </div>

        {model.items.length > 0 && <ItemsSection model={model} />}

        <StatusSection model={model} />

        <NotesSection model={model} />

        <PhotoSection
          title="Foto Merce"
          required={stop.requiresProductPhoto}
          photos={model.productPhotos}
          isUploading={model.isUploading}
          imageUrl={imageUrl}
          allowVideo
          addLabel="Aggiungi foto / video"
          onAdd={() => void media.controller.addMedia(true)}
          onDelete={(photo) => void media.controller.deletePhoto(true, photo)}
          onOpenVideo={media.openVideo}
        />
        <PhotoSection
          title="Foto POD"
          required={stop.requiresPodPhoto}
          photos={model.podPhotos}
          isUploading={model.isUploading}
          imageUrl={imageUrl}
          onAdd={() => void media.controller.addMedia(false)}
          onDelete={(photo) => void media.controller.deletePhoto(false, photo)}
        />

        <GlassInput
          label="Nome Ricevente"
          hint="Nome della persona che riceve la merce"
          prefixIcon={PersonIcon}
          value={model.receiverName}
          onChange={(text) => model.setReceiverName(text)}
          autoCapitalize="words"
        />

        <SignatureSection
          hasExistingSignature={model.hasExistingSignature}
          storedImageUrl={
            model.keptSignatureImage ?? (stop.signatureUrl ? imageUrl(stop.signatureUrl) : undefined)
          }
          onDrawNew={() => model.drawNewSignature()}
          attach={attachSignature}
          createPad={createSignaturePad}
        />

        <div className="stop-detail__end" aria-hidden="true" />
      </div>

      <div ref={bottomBar} className="stop-detail__bottom">
        {model.offersSaveLater && (
          <SecondaryButton
            text={SAVE_LATER_LABEL}
            icon={UploadIcon}
            height={52}
            borderColor={AppColors.warning}
            textColor={AppColors.warning}
            onPressed={model.isSaving ? undefined : () => void model.saveLater()}
          />
        )}
        <PrimaryButton
          text={model.saveLabel}
          height={56}
          isLoading={model.isSaving}
          onPressed={model.canSave ? () => void model.onSavePressed() : undefined}
        />
      </div>
    </main>
  );
}

/**
 * What of this stop waits on the phone: the kept completion ("In attesa di invio"), and each item the
 * server refused with its message, "Riprova" and "Elimina".
 */
function OutboxPanel({ model }: { model: StopDetailModel }) {
  const completion = model.outboxCompletion;
  const refusedPhotos = model.refusedPhotos;
  // With no kept completion and no refused photo the whole section is left out, so no empty
  // labelled region remains. Photos appear in this panel only once refused; the waiting line
  // belongs to the completion alone.
  if (!completion && refusedPhotos.length === 0) return null;
  return (
    <section className="stop-outbox" aria-label="Da inviare">
      {completion?.state === 'waiting' && (
        <p className="stop-outbox__waiting" role="status">
          <UploadIcon size={18} color={AppColors.warning} />
          <span>{WAITING_LINE}</span>
        </p>
      )}
      {completion?.state === 'refused' && (
        <RefusedItem
          what="Consegna"
          refusal={completion.refusal}
          onRetry={() => model.retryOutboxItem(completion.id)}
          onDelete={() => void model.deleteOutboxItem(completion.id, 'completion')}
        />
      )}
      {refusedPhotos.map((photo) => (
        <RefusedItem
          key={photo.id}
          what={photo.photoType === 'POD' ? 'Foto POD' : 'Foto Merce'}
          refusal={photo.refusal}
          onRetry={() => model.retryOutboxItem(photo.id)}
          onDelete={() => void model.deleteOutboxItem(photo.id, 'photo')}
        />
      ))}
    </section>
  );
}

/**
 * Shared by the completion and the photos; the caller binds the item's id into the two handlers,
 * so this component knows only the label. A missing refusal or an empty message drops just the
 * message line, and both buttons stay available.
 */
function RefusedItem({
  what,
  refusal,
  onRetry,
  onDelete,
}: {
  what: string;
  refusal: OutboxRefusal | undefined;
  onRetry: () => void;
  onDelete: () => void;
}) {
  return (
    <div className="stop-outbox__refused" role="group" aria-label={`${what}: ${REFUSED_LINE}`}>
      <p className="stop-outbox__title">
        <WarningIcon size={18} color={AppColors.error} />
        <span>{REFUSED_LINE}</span>
        <span className="stop-outbox__what">{what}</span>
      </p>
      {refusal?.message ? <p className="stop-outbox__message">{refusal.message}</p> : null}
      <div className="stop-outbox__actions">
        <SecondaryButton text="Riprova" icon={RefreshIcon} height={44} onPressed={onRetry} />
        <DangerButton text="Elimina" icon={TrashIcon} height={44} onPressed={onDelete} />
      </div>
    </div>
  );
}

/**
 * An undefined `currentName` means there is no earlier status to compare with, so one sentence
 * names the new one. Otherwise the old and new names are shown on separate lines. The closing
 * question is common to both.
 */
function ConfirmationBody({ currentName, newName }: StatusConfirmation) {
  return (
    <>
      {currentName === undefined ? (
        <p className="stop-dialog__text">{`Stai per impostare lo stato "${newName}" per questa fermata.`}</p>
      ) : (
        <>
          <p className="stop-dialog__text">
            Stato attuale: <strong>{currentName}</strong>
          </p>
          <p className="stop-dialog__text">
            Nuovo stato: <strong>{newName}</strong>
          </p>
        </>
      )}
      <p className="stop-dialog__text">Procedere con il salvataggio?</p>
    </>
  );
}

function CustomerCard({ stop, onCall }: { stop: ServiceStop; onCall: () => void }) {
  // Spreading the string splits it by code point, so a name that starts with an emoji keeps the
  // whole character, where `customerName[0]` would give half of it. For example "bar Roma" gives
  // "B", and an empty name gives "C". The empty case is handled first, which is what makes the `!`
  // hold.
  const initial = stop.customerName === '' ? 'C' : [...stop.customerName][0]!.toUpperCase();
  // Absent and empty are folded into one value, so each chip needs a single test and the row of
  // chips disappears when both are empty.
  const reference = stop.orderReference ?? '';
  const mainCustomer = stop.mainCustomerName ?? '';
  return (
    <GlassCard>
      <div className="stop-customer__head">
        <span className="stop-customer__avatar" aria-hidden="true">
          {initial}
        </span>
        <h2 className="stop-customer__name">{stop.customerName}</h2>
      </div>
      {(reference !== '' || mainCustomer !== '') && (
        <div className="stop-customer__chips">
          {reference !== '' && (
            <span className="stop-chip stop-chip--order">
              <ReceiptIcon size={14} />
              {`Ord. ${reference}`}
            </span>
          )}
          {mainCustomer !== '' && (
            <span className="stop-chip stop-chip--customer">
              <BuildingIcon size={14} />
              {mainCustomer}
            </span>
          )}
        </div>
      )}
      <hr className="stop-customer__divider" />
      <p className="stop-customer__row">
        <MapPinIcon size={18} color={AppColors.textFaint} />
        <span>{stop.fullAddress}</span>
      </p>
      {stop.customerPhone !== undefined && stop.customerPhone !== '' && (
        <button type="button" className="stop-customer__row stop-customer__phone" onClick={onCall}>
          <PhoneIcon size={18} color={AppColors.primary} />
          <span>{stop.customerPhone}</span>
        </button>
      )}
      {stop.timeWindow !== undefined && stop.timeWindow !== '' && (
        <p className="stop-customer__row stop-customer__window">
          <ClockIcon size={18} color={AppColors.warning} />
          <span>{`Fascia oraria: ${stop.timeWindow}`}</span>
        </p>
      )}
    </GlassCard>
  );
}

/**
 * Drawn by the page only when there is at least one item. The row keys join id and position, so
 * two lines with the same id stay distinct: id 7 at positions 0 and 1 gives "7|0" and "7|1".
 */
function ItemsSection({ model }: { model: StopDetailModel }) {
  const open = model.itemsExpanded;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Chevron = open ? ChevronUpIcon : ChevronDownIcon;
  return (
    <GlassCard padding={0}>
      <button
        type="button"
        className="stop-items__header"
        aria-expanded={open}
        onClick={() => model.toggleItems()}
      >
        <span>{`Articoli nel carico (${model.items.length})`}</span>
        <Chevron size={22} color={AppColors.textFaint} />
      </button>
      {open && (
        <ul className="stop-items__list">
          {model.items.map((item, index) => (
            <li key={`${item.id}|${index}`} className="stop-items__row">
              <span className="stop-items__qty">{`x${item.plannedQty}`}</span>
              <span className="stop-items__name">{item.name}</span>
            </li>
          ))}
        </ul>
      )}
    </GlassCard>
  );
}

/**
 * Draws one choice of the status dropdown. The emoji is optional, and the dot is hidden from
 * screen readers because the name already says what the colour shows.
 */
function StatusEntry({ status }: { status: ServiceStatus }) {
  return (
    <span className="stop-status__entry">
      {status.emojiIcon !== undefined && <span className="stop-status__emoji">{status.emojiIcon}</span>}
      <span
        className="stop-status__dot"
        style={{ width: 12, height: 12, background: argbToCss(status.colorValue) }}
        aria-hidden="true"
      />
      <span className="stop-status__name">{status.name}</span>
    </span>
  );
}

/**
 * The order of the branches is the rule. A locked stop shows its status whatever the list holds,
 * and loading is tested before the list's length. With zero statuses while loading the driver sees
 * the spinner; with zero after loading, the text that there are none.
 */
function StatusSection({ model }: { model: StopDetailModel }) {
  let content;
  if (model.isLocked) {
    // Derived from the stop itself, not from the loaded statuses, so a locked stop needs no list.
    // Its colour is already a CSS value, unlike the numeric `colorValue` in `StatusEntry`, which
    // goes through `argbToCss`.
    const locked = lockedStatusOf(model.stop);
    content = (
      <div className="stop-status__entry stop-status__locked">
        {locked.emoji !== undefined && <span className="stop-status__emoji">{locked.emoji}</span>}
        <span
          className="stop-status__dot"
          style={{ width: 14, height: 14, background: locked.color }}
          aria-hidden="true"
        />
        <span className="stop-status__name">{locked.name}</span>
        <LockIcon size={18} color={AppColors.textFaint} title="Stato bloccato" />
      </div>
    );
  } else if (model.isLoadingStatuses) {
    content = (
      <div className="stop-status__loading">
        <Spinner size={24} strokeWidth={2} label="Caricamento stati" />
      </div>
    );
  } else if (model.serviceStatuses.length > 0) {
    content = (
      <Dropdown
        label="Stato Consegna"
        items={model.serviceStatuses}
        value={model.selectedServiceStatus}
        keyOf={(status) => status.id}
        renderItem={(status) => <StatusEntry status={status} />}
        hint={STATUS_HINT}
        onChange={(status) => model.selectServiceStatus(status)}
      />
    );
  } else {
    content = <p className="stop-status__none">{NO_STATUSES_TEXT}</p>;
  }
  return (
    <section className="stop-section" aria-label="Stato Consegna">
      <h2 className="stop-section__label">Stato Consegna</h2>
      <GlassCard padding="8px 16px">{content}</GlassCard>
    </section>
  );
}

/**
 * Two separate texts: the office's notes come from the stop and are only displayed, while the
 * driver's live in `model.notes`. The text area is controlled by the model, so `setNotes` has to
 * publish a new version for the typed text to appear.
 */
function NotesSection({ model }: { model: StopDetailModel }) {
  // An absent note and an empty one both hide the office section; the driver's text area is shown
  // in either case.
  const officeNotes = model.stop.notes ?? '';
  return (
    <>
      {officeNotes !== '' && (
        <section className="stop-section" aria-label="Note Ufficio">
          <div className="stop-section__header">
            <BuildingIcon size={18} color={AppColors.textMuted} />
            <h2 className="stop-section__label stop-section__label--inline">Note Ufficio</h2>
          </div>
          <GlassCard>
            <div className="stop-notes__office">
              <p>{officeNotes}</p>
              <LockIcon size={16} color={AppColors.textFaint} />
            </div>
          </GlassCard>
        </section>
      )}
      <GlassTextArea
        label="Note Operatore"
        hint="Aggiungi le tue note sulla consegna..."
        maxLines={3}
        value={model.notes}
        onChange={(text) => model.setNotes(text)}
      />
    </>
  );
}

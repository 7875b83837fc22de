/*
 * Shows who can be named as the rider and lets the customer choose, add or remove one. The
 * repository owns the list and the chosen index; the sheet copies the list into state after
 * loading it and again after a removal. A choice is first written to the device's store and only
 * then passed to onRiderChanged, whose receiver closes the sheet. A contact picked as a new rider
 * takes the same path, while a removal leaves the sheet open.
 */
import { IonIcon, IonRippleEffect } from "@ionic/react";
import { addCircleOutline, peopleOutline, person, trashOutline } from "ionicons/icons";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { argbToCss, tsH1, tsH3, tsH4Muted } from "../../components/constants";
import { type OverlayHandle, openSheet } from "../../components/overlays";
import { getModalSmallTopBar, ShowKrAlertDialogEasyK, showModalSimple } from "../../components/sheets";
import { showKrSnackBarError } from "../../components/snackBars";
import { UserContactPicker } from "../../components/UserContactPicker";
import type { TextValue } from "../../models/textValue";
import type { DeviceContact } from "../../platform/device/contacts";
import { safeErrorText } from "../../platform/log/redact";
import { useRepository } from "../../services/repository/RepositoryContext";
import { useScope } from "./useScope";
import "./pickers.css";

export interface ChangeWhoIsRidingInput {
  /** Gets the choice as the booking shows it (" Me", or a blank and the rider's name); the receiver closes the sheet. */
  onRiderChanged(text: string): void;
}

/** After a removal, the list is read again this much later. */
export const RIDER_REFRESH_MS = 500;

/**
 * Alpha first: ff is fully opaque, followed by 9e for each of red, green and blue. argbToCss turns
 * it into a CSS colour.
 */
const MARKER_GREY = 0xff9e9e9e;

/**
 * "Who's riding?": the customer ("Me") or one of the riders kept on the
 * device, a new rider from the contact picker, and removing riders that are
 * not the current choice. The list and the choice live in the device's
 * store, read and written through the repository.
 */
export function ChangeWhoIsRidingModal({ onRiderChanged }: ChangeWhoIsRidingInput) {
  const repository = useRepository();
  const { logger } = repository.platform;
  const [riders, setRiders] = useState<readonly TextValue<string>[]>([]);
  // Starts false, so "Me" carries no mark until the stored choice has been read.
  const [isMeRiding, setIsMeRiding] = useState(false);
  const scope = useScope();
  // A ref and not state: it changes at once, so a second tap that comes before the next render is
  // already blocked.
  const choosing = useRef(false);

  // The spread makes a new array each time, so React renders again even if the repository changed
  // its own list in place. That render also picks up the current chosen index, which is not kept
  // in state.
  const readList = () => {
    setRiders([...repository.listWhosRIding]);
    setIsMeRiding(repository.listWhosRIdingIndex === -1);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once, when the sheet opens
  useEffect(() => {
    // Cleared on unmount, so that a load finishing after the sheet has closed sets no state. If
    // the load fails, the list stays empty with "Me" unmarked, and only the log tells of it.
    let open = true;
    repository
      .loadWhosRidingFromLocalStorage()
      .then(() => {
        if (!open) return;
        readList();
        logger.debug(`is_me_riding: ${repository.listWhosRIdingIndex === -1}`);
        logger.debug(`listWhosRIdingIndex: ${repository.listWhosRIdingIndex}`);
        logger.debug(`listWhosRIdingString: ${repository.listWhosRIdingString}`);
      })
      .catch((e: unknown) => logger.warn("The riders could not be read", safeErrorText(e)));
    return () => {
      open = false;
    };
  }, []);

  // Stores the choice, then reports it; index -1 stands for "Me". Taps during a write are dropped,
  // not queued.
  const setWhosRidingOnTapped = async (index: number) => {
    if (choosing.current) return;
    choosing.current = true;
    try {
      await repository.setWhosRidingIndexToLocalStorage(index);
    } catch (e) {
      logger.warn("The rider could not be stored", safeErrorText(e));
      showKrSnackBarError();
      // Leaves without telling the receiver, so the sheet stays open for another try; the finally
      // block still runs and frees the guard.
      return;
    } finally {
      choosing.current = false;
    }
    // Kept outside the try, so an error thrown by the receiver is not shown to the user as a
    // failed store. choose catches and logs it instead.
    onRiderChanged(repository.getWhosRidingNameRightNow());
  };

  const choose = (index: number) => {
    setWhosRidingOnTapped(index).catch((e: unknown) =>
      logger.error("Handing on the chosen rider failed", safeErrorText(e)),
    );
  };

  // Asks first, then removes the rider at this position from the store. The row and the question
  // both stay until the delayed refresh, which reads the list again and closes the question
  // together. The bin is offered only on rows that are not chosen, so the current choice is never
  // removed here.
  const removeWhosRiding = (index: number) =>
    ShowKrAlertDialogEasyK(
      "Are you sure you wish to remove?",
      async (confirmation) => {
        await repository.removeWhosRidingIndexFromLocalStorage(index);
        // Each position has its own slot name, such as "remove-0" for the first rider.
        const refresh = scope().slot(`remove-${index}`);
        // Gone with the sheet: the question must not stay up without it.
        refresh.own(() => confirmation.close());
        refresh.after(RIDER_REFRESH_MS, () => {
          readList();
          confirmation.close();
        });
      },
      { title: "Confirmation", btnYesText: "Yes", btnNoText: "No", delay: 0 },
    );

  // Uses the trimmed display name and the contact's first phone number only. If either is blank it
  // throws before anything is stored, so no incomplete rider is kept.
  const _saveContactFormClose = async (contact: DeviceContact) => {
    const name = contact.displayName?.trim() ?? "";
    const phone = contact.phones[0]?.number.trim() ?? "";
    if (name === "" || phone === "") throw new Error("The contact has no name or no phone number");
    if (await repository.AddNewWhosRidingToLocalStorage(name, phone)) {
      // The added rider is at the end of the list, so with two riders after the addition the index
      // is 1. When nothing was added this is skipped and the earlier choice stands.
      await repository.setWhosRidingIndexToLocalStorage(repository.listWhosRIding.length - 1);
    }
    // What is chosen now, as stored: a rider that could not be added is not shown as chosen.
    onRiderChanged(repository.getWhosRidingNameRightNow());
  };

  const importFromPhoneContacts = () =>
    showModalSimple(<UserContactPicker contactSelectedFunc={_saveContactFormClose} />, {
      isDismissibleDrag: false,
      label: "Search Contacts",
    });

  // Read from the repository at each render and compared with row positions. For "Me" it is -1,
  // which matches no row index, so that row relies on isMeRiding.
  const chosen = repository.listWhosRIdingIndex;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        height: 450,
        backgroundColor: "#ffffff",
        textAlign: "left",
      }}
    >
      {getModalSmallTopBar()}
      <div style={{ textAlign: "center" }}>
        <IonIcon icon={peopleOutline} aria-hidden="true" style={{ fontSize: 30 }} />
        <h1 style={{ ...tsH1, lineHeight: 1.3, margin: 0 }}>Who's riding?</h1>
        <p style={{ ...tsH4Muted, margin: "0 20px 10px" }}>Change who is placing the order</p>
      </div>
      <RiderRow
        icon={<IonIcon icon={addCircleOutline} aria-hidden="true" style={{ fontSize: 30 }} />}
        onPress={importFromPhoneContacts}
      >
        <span style={tsH3}>Add new contact</span>
      </RiderRow>
      <ul
        aria-label="Riders"
        style={{ flex: "1 1 auto", overflowY: "auto", listStyle: "none", margin: 0, padding: 0 }}
      >
        <li>
          <RiderRow chosen={isMeRiding} onPress={() => choose(-1)}>
            <span style={tsH3}>Me</span>
          </RiderRow>
        </li>
        {riders.map((rider, index) => (
          // Riders are kept by position; names and phones may repeat.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index}>
            <RiderRow
              chosen={index === chosen}
              onPress={() => choose(index)}
              onRemove={index === chosen ? undefined : () => removeWhosRiding(index)}
              removeLabel={`Remove ${rider.text}`}
            >
              <span style={tsH3}>{rider.text}</span>
              <span style={tsH4Muted}>{rider.value}</span>
            </RiderRow>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * One line of the sheet, used for "Add new contact", "Me" and the riders alike. The main button
 * and the bin are siblings, so a press on the bin does not also choose the rider.
 */
function RiderRow({
  chosen,
  icon,
  onPress,
  onRemove,
  removeLabel,
  children,
}: {
  chosen?: boolean;
  /**
   * Takes the place of the person marker. Without it the marker is still laid out, only
   * transparent when not chosen, so the texts line up.
   */
  icon?: ReactNode;
  onPress: () => void;
  /**
   * Left out for the chosen rider and for rows that cannot be removed; the bin is then not
   * rendered.
   */
  onRemove?: () => void;
  /**
   * The bin shows only an icon, so this is its accessible name.
   */
  removeLabel?: string;
  children: ReactNode;
}) {
  return (
    <>
      <div className="tv-pick-row">
        <button
          type="button"
          className="tv-pick-row-main ion-activatable"
          aria-current={chosen ? "true" : undefined}
          onClick={onPress}
        >
          {icon ?? (
            <IonIcon
              icon={person}
              aria-hidden="true"
              style={{ flex: "none", fontSize: 30, color: chosen ? argbToCss(MARKER_GREY) : "transparent" }}
            />
          )}
          <span className="tv-pick-row-text">{children}</span>
          <IonRippleEffect />
        </button>
        {onRemove ? (
          <button
            type="button"
            className="tv-pick-button"
            aria-label={removeLabel}
            style={{ color: "#acb1c0", marginRight: 10 }}
            onClick={onRemove}
          >
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        ) : null}
      </div>
      <div className="tv-pick-divider" style={{ marginLeft: 55, borderBottomWidth: 0.4 }} />
    </>
  );
}

/** Opens the sheet from the bottom; the receiver of the choice closes it. */
export function openChangeWhoIsRidingModal(input: ChangeWhoIsRidingInput): OverlayHandle {
  // Closing by a drag or a tap outside does not itself call onRiderChanged, so a caller must not
  // wait for an answer from every opening.
  return openSheet(() => <ChangeWhoIsRidingModal {...input} />, {
    presentation: "bottom",
    className: "tv-sheet-round-top",
    dismissOnDrag: true,
    dismissOnTapOutside: true,
    label: "Who's riding?",
  });
}

import type { ReactNode } from "react";
import { copyStyle, tsH2, tsH4Muted } from "../../components/constants";
import { type Blink, getListRowWithIconX, quickCopyClipboard, useBlink } from "../../components/copyRow";
import { getListRow, getListRowLoading } from "../../components/listRows";
import { getButtonBlock, getModalSmallTopBar, insetsAll } from "../../components/sheets";
import { DEFAULT_ERROR_MESSAGE } from "../../components/snackBars";
import { useScreenLoad } from "../../components/useScreenLoad";
import { useRepository } from "../../services/repository/RepositoryContext";
import { RestError } from "../../services/repository/rest";
import "./jobModals.css";
import "./ViewBankAccountModal.css";

export interface ViewBankAccountModalProps {
  /** The driver's phone with its calling code: whose accounts are asked for. */
  driverPhone: string;
}

export const BANKS_REFUSED = "Bank details are shown only for a job you have with this driver.";

/**
 * "Driver's Bank details": the driver's accounts for paying by transfer, each
 * with its bank, and its number and name to copy. The server shows them only
 * to a customer who has a job with that driver, and the sheet says so when
 * it refuses.
 */
export function ViewBankAccountModal({ driverPhone }: ViewBankAccountModalProps) {
  const repository = useRepository();
  const { clipboard } = repository.platform;
  const accounts = useScreenLoad(() => repository.getDriverBanks(driverPhone), "The driver's bank accounts");
  // Shared by every account's row of the same kind, so those icons blink together.
  const numberBlink = useBlink();
  const nameBlink = useBlink();
  // Never rejects: a clipboard that refuses leaves the icon still.
  const copy = (blink: Blink, text: string) => void quickCopyClipboard(blink, clipboard, text);

  let body: ReactNode;
  if (accounts.state === "loading") {
    body = (
      <div role="progressbar" aria-label="Loading">
        {getListRowLoading()}
        {getListRowLoading()}
        {getListRowLoading()}
      </div>
    );
  } else if (accounts.state === "failed") {
    const refused = accounts.error instanceof RestError && accounts.error.status === 403;
    body = (
      <div role="alert" style={{ padding: "10px 0" }}>
        <p style={copyStyle(tsH4Muted, { margin: "0 10px 10px", textAlign: "center" })}>
          {refused ? BANKS_REFUSED : DEFAULT_ERROR_MESSAGE}
        </p>
        {refused ? null : getButtonBlock("Try Again", accounts.retry, insetsAll(5), 0.6, 3)}
      </div>
    );
  } else {
    body = (
      <ul aria-label="Bank accounts" className="jm-bank-list">
        {accounts.value.map((account, i) => (
          // The server's accounts have no id of their own.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={i} aria-label={account.bank_name}>
            {getListRow("Bank Name", account.bank_name)}
            {getListRowWithIconX(numberBlink, "Account Number", account.account_number, () =>
              copy(numberBlink, account.account_number),
            )}
            {getListRowWithIconX(nameBlink, "Account Name", account.account_name, () =>
              copy(nameBlink, account.account_name),
            )}
          </li>
        ))}
      </ul>
    );
  }

  return (
    <div className="jm-sheet jm-bank">
      {getModalSmallTopBar()}
      <h2 className="jm-title" style={copyStyle(tsH2, { padding: "0 10px 10px" })}>
        Driver's Bank details
      </h2>
      <div className="jm-bank-area">{body}</div>
    </div>
  );
}

import { argbToCss, getKvColorSmart } from "../components/constants";
import { showKrSnackBarSuccess } from "../components/snackBars";
import { useRepository } from "../services/repository/RepositoryContext";
import { AccountModal } from "./accountModal";

export const PASSWORD_UPDATED = "Password Updated!";

/**
 * Sets the account's password, for signing in without a code. Only its
 * SHA-256 digest leaves the device, and neither is logged. The user record
 * keeps saying what the server said last: it changes when it is read again.
 */
export function ProfileSetPassword() {
  const repository = useRepository();

  const saveProfileEdit = async (text: string): Promise<string | undefined> => {
    await repository.updateUserPassword(text);
    return undefined;
  };

  return (
    <AccountModal
      title="Set a Password"
      hint="Password"
      type="password"
      caption="Use password to login faster without verification code"
      note={
        repository.currentUserData?.password
          ? { text: "Your old password will be replaced", color: argbToCss(getKvColorSmart()) }
          : undefined
      }
      buttonLabel="Set Password"
      accepts={(text) => text !== ""}
      save={saveProfileEdit}
      afterClose={() => showKrSnackBarSuccess(PASSWORD_UPDATED)}
    />
  );
}

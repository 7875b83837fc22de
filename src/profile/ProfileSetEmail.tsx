import { argbToCss } from "../components/constants";
import { COLOR_RED } from "../components/snackBars";
import { useRepository } from "../services/repository/RepositoryContext";
import { isHeaderEmail } from "../utils/formatting";
import { AccountModal } from "./accountModal";
import { hasNoEmail } from "./profileParts";
import { EMAIL_NOT_VALID } from "./signInChecks";

export const EMAIL_MISSING = "Please enter your email";

/**
 * Sets the account's e-mail: on the server, then in the user record, so every
 * later request carries it in its headers. Only one whole address of visible
 * ASCII is taken, with the blanks around it trimmed.
 */
export function ProfileSetEmail() {
  const repository = useRepository();
  const user = repository.currentUserData;
  const missing = hasNoEmail(user, repository.platform.settings);

  const saveProfileEdit = async (text: string): Promise<string | undefined> => {
    const email = text.trim();
    if (email === "") return EMAIL_MISSING;
    if (!isHeaderEmail(email)) return EMAIL_NOT_VALID;
    await repository.updateUserEmail(email);
    return undefined;
  };

  return (
    <AccountModal
      title={missing ? "Set an Email" : "Change Email"}
      hint="Email address"
      type="email"
      caption="We will send e-receipts to your email"
      note={
        missing
          ? undefined
          : {
              text: `Your existing email (${user?.email ?? ""}) will be replaced with new one.`,
              color: argbToCss(COLOR_RED),
            }
      }
      buttonLabel="Set Email"
      accepts={(text) => isHeaderEmail(text.trim())}
      save={saveProfileEdit}
    />
  );
}

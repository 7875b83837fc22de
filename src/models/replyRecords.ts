import { asMap, readIntOr, readOptionalInt, readOptionalText, readText } from "./read";

/** A reason the customer can give for cancelling (`api/cancelreasons`). */
export class CancelReason {
  constructor(
    readonly id: number | undefined,
    /** The text shown to the customer. */
    readonly name: string | undefined,
  ) {}

  static fromApi(entry: unknown): CancelReason {
    const map = asMap(entry, "");
    return new CancelReason(readOptionalInt(map, "id"), readOptionalText(map, "name"));
  }
}

/** The answer to a sign-in code request or check (`api/confirmationcodes`). */
export class OtpResponse {
  constructor(
    /** True exactly when the reply's `status` is "success". */
    readonly success: boolean,
    readonly message: string | undefined,
    /** 0 when no user exists yet for the phone. */
    readonly user_id: number,
  ) {}

  static fromApi(reply: unknown): OtpResponse {
    const map = asMap(reply, "");
    return new OtpResponse(
      readOptionalText(map, "status") === "success",
      readOptionalText(map, "message"),
      readIntOr(map, "user_id", 0),
    );
  }
}

/** The answer to an image upload (`api/upload/image`). */
export class Media {
  constructor(
    /** The address of the stored file; the uploader treats a reply without one as a failure. */
    readonly url: string | undefined,
  ) {}

  /** `local_path` and `size` are checked and not kept. */
  static fromMap(reply: unknown): Media {
    const map = asMap(reply, "");
    readOptionalText(map, "local_path");
    readOptionalInt(map, "size");
    return new Media(readOptionalText(map, "url"));
  }
}

/** One bank account of a driver (`api/driver/banks`), for paying by transfer. */
export class DriverBankAccount {
  constructor(
    readonly bank_name: string,
    readonly account_number: string,
    readonly account_name: string,
  ) {}

  static fromApi(entry: unknown): DriverBankAccount {
    const map = asMap(entry, "");
    return new DriverBankAccount(
      readText(map, "bank_name"),
      readText(map, "account_number"),
      readText(map, "account_name"),
    );
  }
}

/** One release of the app (`api/version/history`). */
export class VersionHistoryEntry {
  constructor(
    readonly version: string,
    readonly release_date: string,
    /** Absent when the release has no notes. */
    readonly details: string | undefined,
  ) {}

  static fromApi(entry: unknown): VersionHistoryEntry {
    const map = asMap(entry, "");
    return new VersionHistoryEntry(
      readText(map, "version"),
      readText(map, "release_date"),
      readOptionalText(map, "details"),
    );
  }
}

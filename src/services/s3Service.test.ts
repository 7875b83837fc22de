// @vitest-environment node
import { AISHA } from "../../sandbox/fixtures/users";
import { testPlatform } from "../test/platform";
import { type RestSandbox, startRestSandbox } from "../test/restSandbox";
import { FILE_TOO_LARGE, FILE_TYPE_NOT_ALLOWED, S3Service } from "./s3Service";

const MB = 1024 * 1024;

/** A file of `bytes` zero bytes; a Blob of that size costs little memory. */
const file = (name: string, bytes = 1000) => ({ name, data: new Blob([new Uint8Array(bytes)]) });

describe("S3Service.validateUploadedFile", () => {
  // The check needs only the platform, for its log. Passing it keeps the default,
  // `Repository.instance`, out of these tests.
  const host = { platform: testPlatform() };

  // The limit itself is allowed: 10 * 1048576 bytes divide to exactly 10, which is not greater
  // than 10, while one more byte is. The 20 MB PDF breaks both rules and gets the type message,
  // because the extension is tested before the size is computed.
  it.each([
    ["no file", undefined, ""],
    ["photo.jpg of exactly 10 MB", file("photo.jpg", 10 * MB), ""],
    ["photo.jpg one byte over 10 MB", file("photo.jpg", 10 * MB + 1), FILE_TOO_LARGE],
    ["a camera's IMG_0001.JPG", file("IMG_0001.JPG"), ""],
    ["photo.webp", file("photo.webp"), ""],
    ["photo.heif", file("photo.heif"), ""],
    ["photo.tar.png (the last extension counts)", file("photo.tar.png"), ""],
    ["a name without a dot", file("photo"), FILE_TYPE_NOT_ALLOWED],
    ["a name without a dot that is an extension", file("png"), ""],
    ["a 20 MB photo.pdf (type before size)", file("photo.pdf", 20 * MB), FILE_TYPE_NOT_ALLOWED],
  ])("%s gives %j", async (_name, picked, message) => {
    expect(await S3Service.validateUploadedFile(picked, host)).toBe(message);
  });

  it("logs the size in megabytes", async () => {
    const platform = testPlatform();
    // 5 * 1048576 bytes divided twice by 1024 is exactly 5, so the logged number has no decimals.
    await S3Service.validateUploadedFile(file("photo.png", 5 * MB), { platform });
    expect(platform.logger.lines).toContain("total MB=5");
  });
});

describe("S3Service.uploadProfilePictureAsync against the sandbox", () => {
  let rs: RestSandbox;
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);
  const picture = { name: "IMG_0001.PNG", data: new Blob([PNG]) };

  beforeAll(async () => {
    rs = await startRestSandbox();
  });

  afterAll(() => rs.close());

  it("uploads the file under the signed-in user and gives the address it is served at", async () => {
    const { repo, http } = await rs.world(AISHA);
    // Without a given id the owner comes from the stored user record, so it must be read before
    // the upload.
    await repo.getCurrentUserInformation();
    const url = await S3Service.uploadProfilePictureAsync(picture, repo);

    expect(url.startsWith(`${rs.base}__uploads/`)).toBe(true);
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);
    const request = http.last("api/upload/image");
    expect(request.multipart?.fields).toEqual({ "user-id": String(AISHA.user_id), "media-type": "1" });
    expect(request.multipart?.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ["file", "IMG_0001.PNG", "application/octet-stream"],
    ]);
    // A multipart body needs its boundary in the Content-Type, and that is known only once the
    // body is encoded, so the caller must not set the header itself.
    expect(request.headers).not.toHaveProperty("Content-Type");
  });

  it("files the picture under a given id, for a user who has just registered", async () => {
    const { repo, http } = await rs.world(AISHA);
    // The record is deliberately not read here; the third argument alone names the owner.
    await expect(S3Service.uploadProfilePictureAsync(picture, repo, AISHA.user_id)).resolves.toContain(
      "__uploads/",
    );
    expect(http.last("api/upload/image").multipart?.fields["user-id"]).toBe(String(AISHA.user_id));
  });

  // Two separate ways to fail: the first is refused by status, while the second is a 200 whose
  // missing `url` is caught only after the reply is decoded. Both end in the same message.
  it.each([
    ["a refused upload", { status: 500 }],
    ["a reply without an address", { status: 200, body: { local_path: "uploads/x.png", size: 12 } }],
  ])("fails on %s with the profile message", async (_name, answer) => {
    const { repo } = await rs.world(AISHA);
    await repo.getCurrentUserInformation();
    await rs.fault({ method: "POST", path: "api/upload/image", ...answer });
    await expect(S3Service.uploadProfilePictureAsync(picture, repo)).rejects.toThrow(
      "Ouch! We're unable to update your profile",
    );
  });

  it("sends nothing before the user record is read", async () => {
    const { repo, http } = await rs.world(AISHA);
    await expect(S3Service.uploadProfilePictureAsync(picture, repo)).rejects.toThrow(
      "Ouch! We're unable to update your profile",
    );
    // The owner is checked before the request is built, so the failure leaves no trace on the
    // server.
    expect(http.requests).toEqual([]);
  });
});

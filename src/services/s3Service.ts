import { isAllowedFileExtension } from "../utils/formatting";
import { Repository } from "./repository/repository";
import {
  makeMultipartFormatDataPost,
  RestError,
  type RestHost,
  UPLOAD_FAILED,
  type UploadFile,
} from "./repository/rest";

export const FILE_TYPE_NOT_ALLOWED = "Uploaded file type is not allowed";
export const FILE_TOO_LARGE = "Uploaded image size is too large, we can accept only less than 10 MB";

const MAX_MEGABYTES = 10;

function byteLength(file: UploadFile): number {
  return file.data instanceof Blob ? file.data.size : file.data.byteLength;
}

/** Profile pictures: the check on the device and the upload to the operator's server. */
// biome-ignore lint/complexity/noStaticOnlyClass: the screens call these as `S3Service.validateUploadedFile` and the like
export class S3Service {
  /** "" when the file may be uploaded (or there is none), else the message to show. The type is tested first. */
  static async validateUploadedFile(
    file: UploadFile | null | undefined,
    host: Pick<RestHost, "platform"> = Repository.instance,
  ): Promise<string> {
    if (!file) return "";
    // A camera's IMG_0001.JPG is a JPEG: the extension is compared without regard to case.
    if (!isAllowedFileExtension(file.name)) return FILE_TYPE_NOT_ALLOWED;
    const megabytes = byteLength(file) / 1024 / 1024;
    host.platform.logger.debug(`total MB=${megabytes}`);
    return megabytes > MAX_MEGABYTES ? FILE_TOO_LARGE : "";
  }

  /**
   * Uploads the picture and gives the address it is stored at. It is filed
   * under the signed-in user, or under `userId` when given (a user who has
   * just registered has no user record yet).
   */
  static uploadProfilePictureAsync(
    file: UploadFile,
    host: RestHost = Repository.instance,
    userId?: number,
  ): Promise<string> {
    return S3Service._uploadFile(file, host, userId);
  }

  static async _uploadFile(
    file: UploadFile,
    host: RestHost = Repository.instance,
    userId?: number,
  ): Promise<string> {
    const owner = userId ?? host.currentUserData?.user_id;
    if (owner === undefined) {
      host.platform.logger.warn("A picture cannot be uploaded before the user record is read");
      throw new RestError(UPLOAD_FAILED);
    }
    const media = await makeMultipartFormatDataPost(host, file, {
      "user-id": String(owner),
      "media-type": "1",
    });
    // A reply without an address stored nothing the profile could show.
    if (!media.url) throw new RestError(UPLOAD_FAILED);
    return media.url;
  }
}

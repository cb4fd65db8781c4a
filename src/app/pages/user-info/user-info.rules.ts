import type { StoredUser } from '../../providers/api-types';
import type { UpdateInfoRequest } from '../../providers/userProvider';

/** The server's longest nickname. */
export const NICKNAME_MAX = 30;

/** The server's largest picture (its default upload limit), in bytes. */
export const PICTURE_MAX_BYTES = 2 * 1024 * 1024;

export const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/** "*" and the last 2 characters, while masking is on and the name is longer than 2. */
export function maskUsername(username: string, masking: boolean): string {
  return masking && username.length > 2 ? '*' + username.slice(-2) : username;
}

/**
 * An e-mail longer than 6 characters loses the last 2 characters of its local
 * part, the at sign and the first 2 of its domain, with "*****" between; one
 * without an at sign is masked as a local part alone.
 */
export function maskEmail(email: string): string {
  if (email.length <= 6) {
    return email;
  }
  const at = email.lastIndexOf('@');
  const local = at < 0 ? email : email.slice(0, at);
  const domain = at < 0 ? '' : email.slice(at + 1);
  return local.slice(0, -2) + '*****' + domain.slice(2);
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The fields the screen takes from the stored user record. */
export function profileOf(user: StoredUser | undefined): {
  nickname: string;
  username: string;
  email: string;
  picture: string;
} {
  return {
    nickname: text(user?.name),
    username: text(user?.username),
    email: text(user?.email),
    picture: text(user?.header),
  };
}

export type PictureProblem = 'pictureNotJpeg' | 'pictureTooLarge';

/** Bytes held by Base64 text of valid form. */
function decodedBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Why a picture from the device may not be uploaded, as the key of its message;
 * undefined when it is a JPEG within the server's limit. A JPEG begins with the
 * bytes FF D8 FF, which Base64 writes as "/9j/".
 */
export function pictureProblem(base64: string): PictureProblem | undefined {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64) || !base64.startsWith('/9j/')) {
    return 'pictureNotJpeg';
  }
  return decodedBytes(base64) > PICTURE_MAX_BYTES ? 'pictureTooLarge' : undefined;
}

/** What a save sends: the trimmed nickname, and the picture only when there is one. */
export function updateInfoRequest(nickname: string, picture: string): UpdateInfoRequest {
  return picture === '' ? { name: nickname.trim() } : { name: nickname.trim(), header: picture };
}

export function nicknameMissing(nickname: string): boolean {
  return nickname.trim() === '';
}

/** Shown without an avatar, and handed to the personal info screen in its place. */
export const DEFAULT_AVATAR = '../../../assets/img/header_test.png';

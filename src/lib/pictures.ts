/** The app's picture of a member without a photo of their own. */
export const NO_USER_PHOTO = 'assets/img/no-user.jpg';

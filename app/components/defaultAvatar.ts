/** The picture of a person without one. */
export const DEFAULT_AVATAR = require('../assets/images/default_avatar.png');

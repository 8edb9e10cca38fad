import logoSvg from '../../../public/assets/logo.svg';

/**
 * The app's logo as an image address that holds the image itself: the signed-out screens draw it
 * without a request of their own (index.html's boot splash has it written in the same way).
 */
export const LOGO_URL = `data:image/svg+xml,${encodeURIComponent(logoSvg)}`;

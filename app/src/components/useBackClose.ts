/** The back key closing a screen's overlays; kept in platform/ beside the navigation the first screens load. */
export { onBackClose, usePicturePreview, type BackClosable } from '@/platform/backClose'

/** The root overlay (toasts, dialogs, sheets) under the name the application frame mounts. */
export { QkOverlayHost as ToastHost, QkOverlayHost } from './qk_overlay_host';

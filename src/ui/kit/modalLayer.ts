import { createContext } from 'react';

/**
 * The element inside the web phone frame that modals are drawn into, set by `PhoneFrame`. It lies
 * above the screens and the loading cover and below the alerts.
 */
export const ModalLayerContext = createContext<HTMLElement | null>(null);

export const MODAL_LAYER_Z = 5000;

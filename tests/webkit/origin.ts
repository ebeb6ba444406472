/** The GTK host's module origin (hosts/gtk/scheme.js). */
export const ORIGIN = 'inset://app';

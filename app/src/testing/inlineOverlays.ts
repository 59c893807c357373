// Overlays move to <body> in the app, above the tab bar; mounted with this they stay inside the widget under
// test, and show or hide at once.
export const INLINE_OVERLAYS = { stubs: { teleport: true, transition: true } };

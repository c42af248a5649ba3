/**
 * Above Ionic's own handlers (overlays 100, menu 99, navigation 0): the app's
 * handler decides alone what the hardware back button does (it closes the
 * overlays and the menu itself), and since it never hands on to the next
 * handler the button never closes the app.
 */
export const BACK_BUTTON_PRIORITY = 101;

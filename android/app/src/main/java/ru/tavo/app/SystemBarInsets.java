package ru.tavo.app;

import android.view.View;
import android.view.Window;
import androidx.core.graphics.Insets;
import androidx.core.view.ViewCompat;
import androidx.core.view.WindowInsetsCompat;

/** Keeps the web page clear of the status bar, the navigation bar and the keyboard, on a solid colour behind the bars. */
final class SystemBarInsets {

    private static final int BARS = WindowInsetsCompat.Type.systemBars() | WindowInsetsCompat.Type.displayCutout();
    private static final int KEYBOARD = WindowInsetsCompat.Type.ime();

    private SystemBarInsets() {}

    static void keepPageInside(Window window, int barColor) {
        View decor = window.getDecorView();
        decor.setBackgroundColor(barColor);
        ViewCompat.setOnApplyWindowInsetsListener(decor, (view, insets) -> {
            Insets bars = insets.getInsets(BARS);
            Insets keyboard = insets.getInsets(KEYBOARD);
            view.setPadding(bars.left, bars.top, bars.right, Math.max(bars.bottom, keyboard.bottom));
            // The padding already clears them: the page is told of no bars and no keyboard,
            // so it neither pads twice nor shrinks again for the keyboard. Zeroed rather than
            // consumed, which would stop the WebView from taking later changes.
            return new WindowInsetsCompat.Builder(insets)
                .setInsets(BARS, Insets.NONE)
                .setInsets(KEYBOARD, Insets.NONE)
                .setVisible(KEYBOARD, false)
                .build();
        });
    }
}

package ru.tavo.app;

import android.os.Build;
import android.os.Bundle;
import androidx.core.content.ContextCompat;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(DirectCallPlugin.class);
        super.onCreate(savedInstanceState);
        // Android 15 and later always lay the window out under the system bars;
        // older versions keep the page below them on their own.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.VANILLA_ICE_CREAM) {
            SystemBarInsets.keepPageInside(getWindow(), ContextCompat.getColor(this, R.color.colorPrimaryDark));
        }
    }
}

package ru.tavo.app;

import android.Manifest;
import android.content.Context;
import android.net.Uri;
import android.telecom.TelecomManager;
import com.getcapacitor.PermissionState;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.getcapacitor.annotation.Permission;
import com.getcapacitor.annotation.PermissionCallback;

/**
 * Places a call at once, without the dialler screen and without a choice of
 * apps: the telecom service dials the number itself. Asks for CALL_PHONE at
 * the first call; a refusal rejects with PERMISSION_DENIED.
 */
@CapacitorPlugin(
    name = "DirectCall",
    permissions = @Permission(strings = { Manifest.permission.CALL_PHONE }, alias = DirectCallPlugin.CALL_PHONE)
)
public class DirectCallPlugin extends Plugin {

    static final String CALL_PHONE = "callPhone";

    @PluginMethod
    public void call(PluginCall call) {
        String number = call.getString("number");
        if (number == null || !number.matches("\\+?[0-9]+")) {
            call.reject("not a dialable number", "INVALID_NUMBER");
            return;
        }
        if (getPermissionState(CALL_PHONE) != PermissionState.GRANTED) {
            requestPermissionForAlias(CALL_PHONE, call, "callPhoneAnswered");
            return;
        }
        place(call, number);
    }

    @PermissionCallback
    private void callPhoneAnswered(PluginCall call) {
        if (getPermissionState(CALL_PHONE) != PermissionState.GRANTED) {
            call.reject("the call permission was refused", "PERMISSION_DENIED");
            return;
        }
        place(call, call.getString("number"));
    }

    private void place(PluginCall call, String number) {
        TelecomManager telecom = (TelecomManager) getContext().getSystemService(Context.TELECOM_SERVICE);
        if (telecom == null) {
            call.reject("the call could not be placed", "NO_TELEPHONY");
            return;
        }
        try {
            telecom.placeCall(Uri.fromParts("tel", number, null), null);
            call.resolve();
        } catch (SecurityException | UnsupportedOperationException error) {
            call.reject("the call could not be placed", "NOT_PLACED", error);
        }
    }
}

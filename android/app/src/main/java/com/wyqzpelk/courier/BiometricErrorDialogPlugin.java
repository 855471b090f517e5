package com.wyqzpelk.courier;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.hardware.biometrics.BiometricManager;
import android.os.Build;
import android.provider.Settings;
import androidx.appcompat.app.AlertDialog;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The dialog that explains a biometric check the phone cannot run (nothing enrolled, no screen lock),
 * with a button to the settings where that is put right. The biometric plugin has no such dialog of
 * its own; the texts come from the page (src/platform/biometric/capacitor.ts). Resolves once the
 * dialog is closed, with whether the settings were opened.
 */
@CapacitorPlugin(name = "BiometricErrorDialog")
public class BiometricErrorDialogPlugin extends Plugin {

    @PluginMethod
    public void show(PluginCall call) {
        String title = call.getString("title", "");
        String message = call.getString("message", "");
        String settingsButton = call.getString("settingsButton", "");
        String cancelButton = call.getString("cancelButton", "");
        boolean enrolment = "biometric".equals(call.getString("settings"));
        getActivity().runOnUiThread(() ->
            new AlertDialog.Builder(getActivity())
                .setTitle(title)
                .setMessage(message)
                .setPositiveButton(settingsButton, (dialog, which) -> resolve(call, openSettings(enrolment)))
                .setNegativeButton(cancelButton, (dialog, which) -> resolve(call, false))
                .setOnCancelListener(dialog -> resolve(call, false))
                .show()
        );
    }

    private static void resolve(PluginCall call, boolean openedSettings) {
        JSObject result = new JSObject();
        result.put("openedSettings", openedSettings);
        call.resolve(result);
    }

    /** Biometric enrolment where Android has that screen (11+), the security settings otherwise. */
    private boolean openSettings(boolean enrolment) {
        if (enrolment && Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            Intent enrol = new Intent(Settings.ACTION_BIOMETRIC_ENROLL);
            enrol.putExtra(Settings.EXTRA_BIOMETRIC_AUTHENTICATORS_ALLOWED, BiometricManager.Authenticators.BIOMETRIC_WEAK);
            try {
                getActivity().startActivity(enrol);
                return true;
            } catch (ActivityNotFoundException noEnrolmentScreen) {
                // Some makers leave it out: the security settings below have it.
            }
        }
        try {
            getActivity().startActivity(new Intent(Settings.ACTION_SECURITY_SETTINGS));
            return true;
        } catch (ActivityNotFoundException noSettings) {
            return false;
        }
    }
}

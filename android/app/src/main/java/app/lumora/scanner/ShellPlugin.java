package app.lumora.scanner;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.ClipData;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.content.Intent;
import android.database.Cursor;
import android.net.Uri;
import android.net.wifi.WifiManager;
import android.net.wifi.WifiNetworkSuggestion;
import android.os.Build;
import android.os.Environment;
import android.provider.DocumentsContract;
import android.provider.MediaStore;
import android.provider.OpenableColumns;
import android.provider.Settings;
import android.util.Base64;
import androidx.activity.result.ActivityResult;
import androidx.annotation.RequiresApi;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.ByteArrayOutputStream;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;

/**
 * What no kept plugin does for the app: writing a backup into a folder the system's folder chooser
 * granted (a tree URI), keeping a scanned Wi-Fi network (the Wi-Fi plugin's join on Android 10+
 * is a temporary link through WifiNetworkSpecifier; its add screen does not exist on Android 10),
 * and handing over pictures other apps share to Lumora (the manifest's ACTION_SEND filters).
 */
@CapacitorPlugin(name = "LumoraShell")
public class ShellPlugin extends Plugin {

    /** A shared picture larger than this is not read (no camera photo comes near it). */
    static final int MAX_SHARED_BYTES = 40 * 1024 * 1024;

    /** The share that started the app or came to it since, until the web app takes it. */
    private Intent pendingShare;

    @Override
    public void load() {
        Intent start = getActivity().getIntent();
        if (isShare(start)) pendingShare = start;
    }

    @Override
    protected void handleOnNewIntent(Intent intent) {
        // The app was running (launchMode singleTask): the scan screen asks for the new share.
        if (!isShare(intent)) return;
        pendingShare = intent;
        notifyListeners("sharedPicture", new JSObject(), true);
    }

    private static boolean isShare(Intent intent) {
        if (intent == null) return false;
        String action = intent.getAction();
        return Intent.ACTION_SEND.equals(action) || Intent.ACTION_SEND_MULTIPLE.equals(action);
    }

    /**
     * The share waiting, once: its first picture (else its first file, which the scan refuses
     * clearly) as base64, its name and type, and how many other files it held.
     */
    @PluginMethod
    public void takeSharedPicture(PluginCall call) {
        try {
            Intent share = pendingShare;
            pendingShare = null;
            JSObject result = new JSObject();
            result.put("shared", share != null);
            if (share == null) {
                call.resolve(result);
                return;
            }
            ContentResolver resolver = getContext().getContentResolver();
            List<Uri> uris = sharedUris(share);
            Uri chosen = null;
            String type = null;
            for (Uri uri : uris) {
                String t = resolver.getType(uri);
                if (t != null && t.startsWith("image/")) {
                    chosen = uri;
                    type = t;
                    break;
                }
            }
            if (chosen == null && !uris.isEmpty()) {
                chosen = uris.get(0);
                type = resolver.getType(chosen);
            }
            result.put("leftOut", Math.max(0, uris.size() - 1));
            if (chosen == null) {
                call.resolve(result);
                return;
            }
            result.put("name", displayName(resolver, chosen, "shared picture"));
            result.put("mimeType", type == null ? "application/octet-stream" : type);
            byte[] bytes = readAtMost(resolver, chosen, MAX_SHARED_BYTES);
            if (bytes == null) result.put("tooLarge", true);
            else result.put("data", Base64.encodeToString(bytes, Base64.NO_WRAP));
            call.resolve(result);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "The shared file could not be read" : e.getMessage(), "SHARE_UNREADABLE", e);
        }
    }

    /** The files of a share: EXTRA_STREAM (one, or a list for SEND_MULTIPLE), else the clip data. */
    private static List<Uri> sharedUris(Intent share) {
        ArrayList<Uri> out = new ArrayList<>();
        if (Intent.ACTION_SEND_MULTIPLE.equals(share.getAction())) {
            ArrayList<Uri> list = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU
                ? share.getParcelableArrayListExtra(Intent.EXTRA_STREAM, Uri.class)
                : legacyStreams(share);
            if (list != null) for (Uri u : list) if (u != null) out.add(u);
        } else {
            Uri one = Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? share.getParcelableExtra(Intent.EXTRA_STREAM, Uri.class) : legacyStream(share);
            if (one != null) out.add(one);
        }
        ClipData clip = share.getClipData();
        if (out.isEmpty() && clip != null) {
            for (int i = 0; i < clip.getItemCount(); i++) {
                Uri u = clip.getItemAt(i).getUri();
                if (u != null) out.add(u);
            }
        }
        return out;
    }

    @SuppressWarnings("deprecation")
    private static Uri legacyStream(Intent share) {
        return share.getParcelableExtra(Intent.EXTRA_STREAM);
    }

    @SuppressWarnings("deprecation")
    private static ArrayList<Uri> legacyStreams(Intent share) {
        return share.getParcelableArrayListExtra(Intent.EXTRA_STREAM);
    }

    /** The file's bytes, or null when it holds more than `limit`. */
    private static byte[] readAtMost(ContentResolver resolver, Uri uri, int limit) throws java.io.IOException {
        try (InputStream in = resolver.openInputStream(uri)) {
            if (in == null) throw new java.io.IOException("The shared file cannot be opened");
            ByteArrayOutputStream out = new ByteArrayOutputStream();
            byte[] buffer = new byte[64 * 1024];
            for (int n; (n = in.read(buffer)) != -1; ) {
                if (out.size() + n > limit) return null;
                out.write(buffer, 0, n);
            }
            return out.toByteArray();
        }
    }

    @PluginMethod
    public void writeToFolder(PluginCall call) {
        try {
            write(call);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "Writing the file failed" : e.getMessage(), e);
        }
    }

    private void write(PluginCall call) {
        String folder = call.getString("folder");
        String name = call.getString("name");
        String data = call.getString("data");
        String mimeType = call.getString("mimeType", "application/octet-stream");
        if (folder == null || name == null || data == null) {
            call.reject("folder, name and data are required");
            return;
        }
        ContentResolver resolver = getContext().getContentResolver();
        Uri document = null;
        try {
            Uri tree = Uri.parse(folder);
            Uri parent = DocumentsContract.buildDocumentUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree));
            // The provider makes the name valid (no colons on FAT-like storage) and unique in the folder.
            document = DocumentsContract.createDocument(resolver, parent, mimeType, name);
            if (document == null) {
                call.reject("The folder refused a new file");
                return;
            }
            byte[] bytes = Base64.decode(data, Base64.DEFAULT);
            try (OutputStream out = resolver.openOutputStream(document, "w")) {
                if (out == null) throw new java.io.IOException("The new file cannot be written");
                out.write(bytes);
                out.flush();
            }
            JSObject result = new JSObject();
            result.put("uri", document.toString());
            result.put("name", displayName(resolver, document, name));
            call.resolve(result);
        } catch (Exception e) {
            // A half-written backup is worse than none.
            if (document != null) {
                try {
                    DocumentsContract.deleteDocument(resolver, document);
                } catch (Exception ignored) {}
            }
            call.reject(e.getMessage() == null ? "Writing the file failed" : e.getMessage(), e);
        }
    }

    /**
     * Saves a picture into the phone's shared Pictures collection (Pictures/Lumora), where the
     * gallery shows it and where it outlives the app: the Media plugin's album is a folder of the
     * app's own media directory, which an uninstall deletes. MediaStore needs no permission for
     * the app's own pictures from Android 10 on; before that the answer is "unsupported".
     */
    @PluginMethod
    public void savePicture(PluginCall call) {
        try {
            String data = call.getString("data");
            String name = call.getString("name");
            String mimeType = call.getString("mimeType", "image/png");
            if (data == null || name == null) {
                call.reject("data and name are required");
                return;
            }
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
                answer(call, "unsupported");
                return;
            }
            JSObject result = new JSObject();
            result.put("outcome", "saved");
            result.put("uri", insertPicture(Base64.decode(data, Base64.DEFAULT), name, mimeType).toString());
            call.resolve(result);
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "The picture could not be saved" : e.getMessage(), e);
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private Uri insertPicture(byte[] bytes, String name, String mimeType) throws java.io.IOException {
        ContentResolver resolver = getContext().getContentResolver();
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_PICTURES + "/Lumora");
        // Hidden from the gallery until it is whole.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Images.Media.getContentUri(MediaStore.VOLUME_EXTERNAL_PRIMARY), values);
        if (item == null) throw new java.io.IOException("The gallery refused a new picture");
        try {
            try (OutputStream out = resolver.openOutputStream(item, "w")) {
                if (out == null) throw new java.io.IOException("The new picture cannot be written");
                out.write(bytes);
            }
            ContentValues done = new ContentValues();
            done.put(MediaStore.MediaColumns.IS_PENDING, 0);
            resolver.update(item, done, null, null);
            return item;
        } catch (java.io.IOException | RuntimeException e) {
            // No half-written picture in the gallery.
            resolver.delete(item, null, null);
            throw e;
        }
    }

    private static String displayName(ContentResolver resolver, Uri document, String fallback) {
        try (Cursor c = resolver.query(document, new String[] { OpenableColumns.DISPLAY_NAME }, null, null, null)) {
            if (c != null && c.moveToFirst()) return c.getString(0);
        } catch (Exception ignored) {}
        return fallback;
    }

    @PluginMethod
    public void addNetwork(PluginCall call) {
        try {
            String ssid = call.getString("ssid");
            if (ssid == null || ssid.isEmpty()) {
                call.reject("SSID is required", "INVALID_NETWORK");
                return;
            }
            if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
                answer(call, "unsupported");
                return;
            }
            keep(call, ssid);
        } catch (Exception e) {
            // A throw here would end the app: Capacitor rethrows it on the plugin's thread.
            call.reject(e.getMessage() == null ? "The network could not be added" : e.getMessage(), "ADD_NETWORK_FAILED", e);
        }
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private void keep(PluginCall call, String ssid) {
        String security = call.getString("security", "wpa2");
        String password = call.getString("password");
        if ("wep".equals(security)) {
            // Android 10 and later let no app add a WEP network (no suggestion or specifier takes one).
            call.reject("Android does not let apps add WEP networks", "WEP_UNSUPPORTED");
            return;
        }
        if (password != null && !isAscii(password)) {
            // The passphrase setters throw IllegalArgumentException("passphrase not ASCII encodable").
            call.reject("Android cannot save a Wi-Fi password with characters outside ASCII", "PASSWORD_NOT_ASCII");
            return;
        }
        WifiNetworkSuggestion suggestion;
        try {
            suggestion = suggestion(ssid, password, security, Boolean.TRUE.equals(call.getBoolean("hidden", false)));
        } catch (IllegalArgumentException | IllegalStateException e) {
            // A passphrase of the wrong length, an SSID too long: the builder's own checks.
            call.reject(e.getMessage() == null ? "The network is not valid" : e.getMessage(), "INVALID_NETWORK", e);
            return;
        }
        ArrayList<WifiNetworkSuggestion> list = new ArrayList<>();
        list.add(suggestion);
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            // Android 11+: the system's "add networks" screen saves it as the user's own network.
            Intent intent = new Intent(Settings.ACTION_WIFI_ADD_NETWORKS);
            intent.putParcelableArrayListExtra(Settings.EXTRA_WIFI_NETWORK_LIST, list);
            try {
                startActivityForResult(call, intent, "addNetworkResult");
                return;
            } catch (ActivityNotFoundException noScreen) {
                // Some builds have no such screen (a car, a watch, a trimmed ROM): suggest instead.
                getBridge().releaseCall(call);
            }
        }
        // Android 10, or no "add networks" screen: a suggestion; the phone joins when the network is
        // in range and the user allowed the app's suggestions.
        WifiManager wifi = (WifiManager) getContext().getApplicationContext().getSystemService(Context.WIFI_SERVICE);
        int status = wifi.addNetworkSuggestions(list);
        if (status == WifiManager.STATUS_NETWORK_SUGGESTIONS_SUCCESS) answer(call, "suggested");
        else if (status == WifiManager.STATUS_NETWORK_SUGGESTIONS_ERROR_ADD_DUPLICATE) answer(call, "already");
        else call.reject("The network could not be suggested (" + status + ")", "ADD_NETWORK_FAILED");
    }

    private static boolean isAscii(String s) {
        // As the passphrase setters test it (US-ASCII's encoder): every character below 0x80.
        for (int i = 0; i < s.length(); i++) if (s.charAt(i) > 0x7f) return false;
        return true;
    }

    @RequiresApi(Build.VERSION_CODES.Q)
    private static WifiNetworkSuggestion suggestion(String ssid, String password, String security, boolean hidden) {
        WifiNetworkSuggestion.Builder b = new WifiNetworkSuggestion.Builder().setSsid(ssid);
        if (hidden) b.setIsHiddenSsid(true);
        boolean hasPassword = password != null && !password.isEmpty();
        if (hasPassword && "wpa3".equals(security)) b.setWpa3Passphrase(password);
        else if (hasPassword) b.setWpa2Passphrase(password);
        // No passphrase: an open network.
        return b.build();
    }

    @ActivityCallback
    @RequiresApi(Build.VERSION_CODES.R)
    private void addNetworkResult(PluginCall call, ActivityResult result) {
        if (call == null) return;
        try {
            if (result.getResultCode() != Activity.RESULT_OK) {
                answer(call, "declined");
                return;
            }
            Intent data = result.getData();
            List<Integer> codes = data == null ? null : data.getIntegerArrayListExtra(Settings.EXTRA_WIFI_NETWORK_RESULT_LIST);
            if (codes == null || codes.isEmpty()) {
                answer(call, "added");
                return;
            }
            int code = codes.get(0);
            if (code == Settings.ADD_WIFI_RESULT_SUCCESS) answer(call, "added");
            else if (code == Settings.ADD_WIFI_RESULT_ALREADY_EXISTS) answer(call, "already");
            else answer(call, "declined");
        } catch (Exception e) {
            call.reject(e.getMessage() == null ? "The network could not be added" : e.getMessage(), "ADD_NETWORK_FAILED", e);
        }
    }

    private static void answer(PluginCall call, String outcome) {
        JSObject result = new JSObject();
        result.put("outcome", outcome);
        call.resolve(result);
    }
}

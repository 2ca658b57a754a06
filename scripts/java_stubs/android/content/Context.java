package android.content;

import android.content.pm.PackageManager;

public abstract class Context {
    public static final String WIFI_SERVICE = "wifi";

    public abstract ContentResolver getContentResolver();

    public abstract Context getApplicationContext();

    public abstract Object getSystemService(String name);

    public abstract PackageManager getPackageManager();

    public abstract String getPackageName();
}

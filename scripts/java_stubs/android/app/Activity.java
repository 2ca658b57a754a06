package android.app;

import android.content.ContentResolver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;

public class Activity extends Context {
    public static final int RESULT_CANCELED = 0;
    public static final int RESULT_OK = -1;

    protected void onCreate(Bundle savedInstanceState) {}

    protected void onNewIntent(Intent intent) {}

    public Intent getIntent() { throw new RuntimeException(); }

    public void setIntent(Intent newIntent) {}

    @Override
    public ContentResolver getContentResolver() { throw new RuntimeException(); }

    @Override
    public Context getApplicationContext() { throw new RuntimeException(); }

    @Override
    public Object getSystemService(String name) { throw new RuntimeException(); }

    @Override
    public PackageManager getPackageManager() { throw new RuntimeException(); }

    @Override
    public String getPackageName() { throw new RuntimeException(); }
}

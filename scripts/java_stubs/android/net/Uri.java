package android.net;

import android.os.Parcelable;

public abstract class Uri implements Parcelable, Comparable<Uri> {
    public static Uri parse(String uriString) { throw new RuntimeException(); }

    public abstract String getScheme();

    public abstract String getLastPathSegment();

    @Override
    public abstract String toString();
}

package android.net.wifi;

import android.os.Parcelable;

public final class WifiNetworkSuggestion implements Parcelable {
    private WifiNetworkSuggestion() {}

    public static final class Builder {
        public Builder() {}

        public Builder setSsid(String ssid) { throw new RuntimeException(); }

        // Both throw IllegalArgumentException for a passphrase that is not ASCII encodable.
        public Builder setWpa2Passphrase(String passphrase) { throw new RuntimeException(); }

        public Builder setWpa3Passphrase(String passphrase) { throw new RuntimeException(); }

        public Builder setIsHiddenSsid(boolean isHiddenSsid) { throw new RuntimeException(); }

        // Throws IllegalStateException for an invalid combination.
        public WifiNetworkSuggestion build() { throw new RuntimeException(); }
    }
}

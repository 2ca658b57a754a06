package android.net.wifi;

import java.util.List;

public class WifiManager {
    public static final int STATUS_NETWORK_SUGGESTIONS_SUCCESS = 0;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_INTERNAL = 1;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_APP_DISALLOWED = 2;
    public static final int STATUS_NETWORK_SUGGESTIONS_ERROR_ADD_DUPLICATE = 3;

    public int addNetworkSuggestions(List<WifiNetworkSuggestion> networkSuggestions) { throw new RuntimeException(); }
}

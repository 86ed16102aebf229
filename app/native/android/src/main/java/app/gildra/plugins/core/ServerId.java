package app.gildra.plugins.core;

/** The ad's server id: the service's single-use token, sent back in the network's callback. */
public final class ServerId {
    private ServerId() {}

    /** Longest id passed on; the service's tokens are 32 hex digits. */
    public static final int MAX_LENGTH = 64;

    /** The id as given when it is one the service could have issued, else null. */
    public static String checked(String value) {
        if (value == null || value.isEmpty() || value.length() > MAX_LENGTH) return null;
        for (int i = 0; i < value.length(); i++) {
            char c = value.charAt(i);
            boolean hex = (c >= '0' && c <= '9') || (c >= 'a' && c <= 'f');
            if (!hex) return null;
        }
        return value;
    }
}

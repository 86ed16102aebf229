package app.gildra.plugins.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNull;

import org.junit.Test;

public class ServerIdTest {
    @Test
    public void passesOnlyWhatTheServiceIssues() {
        String token = "0123456789abcdef0123456789abcdef";
        assertEquals(token, ServerId.checked(token));
        String[] refused = {null, "", "ABCDEF", "12 34", "a".repeat(65), "abc&oid=1"};
        for (String value : refused) assertNull(value, ServerId.checked(value));
    }
}

package app.gildra.plugins.core;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;

import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.concurrent.CountDownLatch;
import org.junit.Test;

public class SettlementTest {
    @Test
    public void theFirstAnswerWinsAndLaterOnesAreDropped() {
        List<String> answers = new ArrayList<>();
        Once<String> once = new Once<>(answers::add);
        assertFalse(once.isSettled());
        assertTrue(once.settle("completed"));
        assertFalse(once.settle("failed"));
        assertTrue(once.isSettled());
        assertEquals(Collections.singletonList("completed"), answers);
    }

    @Test
    public void callbacksRacingOnManyThreadsAnswerOnce() throws Exception {
        final List<Integer> answers = Collections.synchronizedList(new ArrayList<Integer>());
        final Once<Integer> once = new Once<>(answers::add);
        final CountDownLatch start = new CountDownLatch(1);
        List<Thread> threads = new ArrayList<>();
        for (int i = 0; i < 16; i++) {
            final int value = i;
            Thread thread = new Thread(() -> {
                try {
                    start.await();
                } catch (InterruptedException stopped) {
                    return;
                }
                once.settle(value);
            });
            thread.start();
            threads.add(thread);
        }
        start.countDown();
        for (Thread thread : threads) thread.join();
        assertEquals(1, answers.size());
    }

    @Test
    public void givingUpAnswersTheOpenCallsOnlyAndOnce() {
        PendingCalls<String> pending = new PendingCalls<>();
        List<String> answers = new ArrayList<>();
        Once<String> answered = pending.open(value -> answers.add("load: " + value));
        Once<String> waiting = pending.open(value -> answers.add("show: " + value));
        answered.settle("completed");
        assertEquals(1, pending.openCount());

        pending.settleAll("gone");
        assertEquals(0, pending.openCount());
        // The SDK calling back after all changes nothing.
        assertFalse(waiting.settle("completed"));
        pending.settleAll("gone again");
        assertEquals(java.util.Arrays.asList("load: completed", "show: gone"), answers);
    }
}

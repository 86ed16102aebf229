package app.gildra.plugins.core;

import java.util.ArrayList;
import java.util.LinkedHashSet;
import java.util.List;
import java.util.Set;

/**
 * The calls that wait for an answer from outside. When the host goes away before the answers
 * come, `settleAll` answers every one of them, so that no caller waits forever.
 */
public final class PendingCalls<T> {
    private final Set<Once<T>> open = new LinkedHashSet<>();

    /** A new open call answered through `sink`; it leaves the open set when it settles. */
    public Once<T> open(final Once.Sink<T> sink) {
        final Tracked tracked = new Tracked(sink);
        Once<T> once = new Once<>(tracked);
        tracked.once = once;
        synchronized (this) {
            open.add(once);
        }
        return once;
    }

    /** Answers every open call with `value`. */
    public void settleAll(T value) {
        List<Once<T>> waiting;
        synchronized (this) {
            waiting = new ArrayList<>(open);
        }
        for (Once<T> once : waiting) once.settle(value);
    }

    public synchronized int openCount() {
        return open.size();
    }

    private final class Tracked implements Once.Sink<T> {
        private final Once.Sink<T> sink;
        private Once<T> once;

        Tracked(Once.Sink<T> sink) {
            this.sink = sink;
        }

        @Override
        public void accept(T value) {
            synchronized (PendingCalls.this) {
                open.remove(once);
            }
            sink.accept(value);
        }
    }
}

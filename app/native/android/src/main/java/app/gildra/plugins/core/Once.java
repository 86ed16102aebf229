package app.gildra.plugins.core;

import java.util.concurrent.atomic.AtomicBoolean;

/**
 * The answer of one call: the first value settles it and every later one is dropped, so a
 * callback that fires twice (or after the call was given up) cannot answer twice.
 */
public final class Once<T> {
    /** Where the answer goes. */
    public interface Sink<T> {
        void accept(T value);
    }

    private final AtomicBoolean settled = new AtomicBoolean(false);
    private final Sink<T> sink;

    public Once(Sink<T> sink) {
        this.sink = sink;
    }

    /** Hands `value` on if nothing was handed on before; answers whether it was. */
    public boolean settle(T value) {
        if (!settled.compareAndSet(false, true)) return false;
        sink.accept(value);
        return true;
    }

    public boolean isSettled() {
        return settled.get();
    }
}

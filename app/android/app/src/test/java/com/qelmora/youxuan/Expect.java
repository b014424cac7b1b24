package com.qelmora.youxuan;

import java.util.Objects;

/** The few checks the plain tests need. */
final class Expect {

    interface Call {
        void run() throws Exception;
    }

    private Expect() {}

    static void equal(Object expected, Object actual) {
        if (!Objects.equals(expected, actual)) throw new AssertionError("expected " + expected + ", got " + actual);
    }

    /** `call` is refused with exactly `message`. */
    static void rejected(String message, Call call) {
        rejected(message, "the call", call);
    }

    /** `call`, on `what`, is refused with exactly `message`. */
    static void rejected(String message, String what, Call call) {
        try {
            call.run();
        } catch (RejectedArgument e) {
            if (!message.equals(e.getMessage())) throw new AssertionError("expected the refusal \"" + message + "\" of " + what + ", got \"" + e.getMessage() + "\"");
            return;
        } catch (Exception e) {
            throw new AssertionError("expected the refusal \"" + message + "\" of " + what + ", got " + e);
        }
        throw new AssertionError("expected the refusal \"" + message + "\" of " + what + ", but it went through");
    }
}

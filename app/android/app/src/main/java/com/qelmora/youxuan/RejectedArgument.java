package com.qelmora.youxuan;

/** A plugin call's argument that cannot be used; its message is what the call is rejected with. */
public final class RejectedArgument extends Exception {

    private static final long serialVersionUID = 1L;

    public RejectedArgument(String message) {
        super(message);
    }
}

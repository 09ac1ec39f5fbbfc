package com.korvane.mobile.rules;

/** A rule said no; the message says which, in words the page can log. */
public final class Refusal extends Exception {

    private static final long serialVersionUID = 1L;

    public Refusal(String message) {
        super(message);
    }
}

/**
 * Declares the type only; the build's `define` setting puts in the value.
 */
declare const __SERVICE_HOST__: string;

package javax.annotation

/** javax.annotation.Nullable: JSR 305, com.google.code.findbugs:jsr305 javax/annotation/Nullable.java */
annotation class Nullable

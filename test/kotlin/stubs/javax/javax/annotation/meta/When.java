// JSR-305 3.0.2 (com.google.code.findbugs:jsr305): javax/annotation/meta/When.java
package javax.annotation.meta;

public enum When {
  ALWAYS, UNKNOWN, MAYBE, NEVER;
}

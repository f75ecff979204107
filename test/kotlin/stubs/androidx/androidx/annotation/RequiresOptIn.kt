// androidx.annotation:annotation-experimental (Media3 1.9.0 takes 1.3.1 as an API dependency):
// annotation/annotation-experimental/src/main/java/androidx/annotation/RequiresOptIn.kt in androidx/androidx
package androidx.annotation

@Retention(AnnotationRetention.BINARY)
@Target(AnnotationTarget.ANNOTATION_CLASS)
public annotation class RequiresOptIn(
    val level: Level = Level.ERROR
) {
    public enum class Level {
        WARNING,
        ERROR
    }
}

// androidx.annotation:annotation-experimental (Media3 1.9.0 takes 1.3.1 as an API dependency):
// annotation/annotation-experimental/src/main/java/androidx/annotation/OptIn.kt in androidx/androidx
@file:Suppress("DEPRECATED_JAVA_ANNOTATION")

package androidx.annotation

import java.lang.annotation.ElementType
import kotlin.reflect.KClass

@Retention(AnnotationRetention.BINARY)
@Target(
    AnnotationTarget.CLASS,
    AnnotationTarget.PROPERTY,
    AnnotationTarget.LOCAL_VARIABLE,
    AnnotationTarget.VALUE_PARAMETER,
    AnnotationTarget.CONSTRUCTOR,
    AnnotationTarget.FUNCTION,
    AnnotationTarget.PROPERTY_GETTER,
    AnnotationTarget.PROPERTY_SETTER,
    AnnotationTarget.FILE,
    AnnotationTarget.TYPEALIAS
)
@java.lang.annotation.Target(
    ElementType.CONSTRUCTOR,
    ElementType.FIELD,
    ElementType.LOCAL_VARIABLE,
    ElementType.METHOD,
    ElementType.PACKAGE,
    ElementType.TYPE,
)
public annotation class OptIn(
    vararg val markerClass: KClass<out Annotation>
)

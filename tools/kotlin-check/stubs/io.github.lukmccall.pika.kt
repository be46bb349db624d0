package io.github.lukmccall.pika

// pika-api 0.3.2 (io.github.lukmccall.pika:pika-api, a dependency of expo-modules-core's
// android/build.gradle): the introspection types, as expo-modules-core's sources use them.

/** io.github.lukmccall.pika.PType: pika-api */
class PType(val jClass: Class<*>)

/** io.github.lukmccall.pika.PTypeDescriptor: pika-api */
sealed class PTypeDescriptor {
  object Star : PTypeDescriptor()

  open class Concrete(val pType: PType, val isNullable: Boolean, val introspection: PIntrospectionData<*>?) : PTypeDescriptor() {
    class Parameterized(pType: PType, isNullable: Boolean, introspection: PIntrospectionData<*>?, val parameters: List<PTypeDescriptor>) :
      Concrete(pType, isNullable, introspection)
  }
}

/** io.github.lukmccall.pika.PAnnotation: pika-api */
class PAnnotation(val jClass: Class<*>, val arguments: Map<String, Any?>)

/** io.github.lukmccall.pika.PProperty: pika-api */
class PProperty<T, R>(val name: String, val annotations: List<PAnnotation>)

/** io.github.lukmccall.pika.PIntrospectionData: pika-api */
class PIntrospectionData<T>(val properties: List<PProperty<T, *>>)

/** io.github.lukmccall.pika.PIntrospectionProvider: pika-api */
interface PIntrospectionProvider {
  fun getIntrospectionData(): PIntrospectionData<*>
}

/** io.github.lukmccall.pika.typeDescriptorOf: pika-api */
inline fun <reified T> typeDescriptorOf(): PTypeDescriptor = throw NotImplementedError()

/** io.github.lukmccall.pika.introspectionOf: pika-api */
inline fun <reified T> introspectionOf(): PIntrospectionData<T> = throw NotImplementedError()

/** io.github.lukmccall.pika.isIntrospectable: pika-api */
inline fun <reified T> isIntrospectable(): Boolean = false

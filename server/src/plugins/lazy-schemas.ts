import AjvCompiler from '@fastify/ajv-compiler'
import SerializerCompiler from '@fastify/fast-json-stringify-compiler'
import type { FastifyServerOptions } from 'fastify'

// The framework compiles every route's validators and serializers before it listens: with a
// hundred routes that was most of a start. Each is compiled instead when its route is first
// asked, by the framework's own compilers with the same options. Compilers of one's own make the
// framework leave header schemas as they are written: header names in them are lower case.

type Compile<Options, Compiled> = (options: Options) => Compiled
type AnyFunction = (...args: never[]) => unknown

/** A validator that compiles at its first call and then behaves as the compiled one, errors included. */
function lazyValidator<Options>(compile: Compile<Options, AnyFunction>, options: Options) {
  let compiled: (AnyFunction & { errors?: unknown }) | undefined
  const validate = (data: unknown, context?: unknown) => {
    compiled ??= compile(options)
    const result = (compiled as (data: unknown, context?: unknown) => unknown)(data, context)
    validate.errors = compiled.errors
    return result
  }
  validate.errors = undefined as unknown
  // The framework hands the request as parent data only to validators that carry this (Ajv's
  // do): coercion and defaults then reach the request itself.
  validate.schemaEnv = true
  return validate
}

function lazySerializer<Options>(compile: Compile<Options, (data: unknown) => string>, options: Options) {
  let compiled: ((data: unknown) => string) | undefined
  return (data: unknown) => (compiled ??= compile(options))(data)
}

export function lazySchemaCompilers(): Pick<FastifyServerOptions, 'schemaController'> {
  const buildValidator = AjvCompiler()
  const buildSerializer = SerializerCompiler()
  return {
    schemaController: {
      compilersFactory: {
        buildValidator: (externalSchemas, options) => {
          const compile = buildValidator(externalSchemas, options as never) as unknown as Compile<unknown, AnyFunction>
          return ((routeOptions: unknown) => lazyValidator(compile, routeOptions)) as never
        },
        buildSerializer: (externalSchemas, options) => {
          const compile = buildSerializer(externalSchemas, options as never) as unknown as Compile<unknown, (data: unknown) => string>
          return ((routeOptions: unknown) => lazySerializer(compile, routeOptions)) as never
        },
      },
    },
  }
}

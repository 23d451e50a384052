/**
 * The explicit method table of the channel. A call names a service and a method that this table
 * lists; nothing is ever looked up by an arbitrary name. Every argument is checked here, before
 * the library sees it: a wrong type, a missing or an extra argument is `InvalidInputError`.
 */
import { InvalidInputError, isPlainObject } from "../../../core/src/index";

export interface ArgSpec<T> {
  readonly name: string;
  /** May be left out at the end of the argument list. */
  readonly optional: boolean;
  readonly check: (value: unknown) => T;
}

type ArgValues<A extends readonly ArgSpec<unknown>[]> = {
  [K in keyof A]: A[K] extends ArgSpec<infer V> ? V : never;
};

export interface ChannelMethod<T> {
  readonly args: readonly ArgSpec<unknown>[];
  readonly invoke: (target: T, args: readonly unknown[]) => unknown;
}

export function method<T, const A extends readonly ArgSpec<unknown>[]>(
  args: A,
  invoke: (target: T, ...values: ArgValues<A>) => unknown,
): ChannelMethod<T> {
  return Object.freeze({
    args,
    invoke: (target: T, values: readonly unknown[]) =>
      invoke(target, ...(values as unknown as ArgValues<A>)),
  });
}

/** One service of the table: how to reach its object, and its methods. */
export interface ChannelService<C> {
  readonly methods: ReadonlyMap<string, ChannelMethod<unknown>>;
  readonly target: (context: C) => unknown;
}

export function service<C, T>(
  target: (context: C) => T | Promise<T>,
  methods: { readonly [name: string]: ChannelMethod<T> },
): ChannelService<C> {
  return Object.freeze({
    target,
    methods: new Map(Object.entries(methods)) as ReadonlyMap<string, ChannelMethod<unknown>>,
  });
}

export type ChannelTable<C> = ReadonlyMap<string, ChannelService<C>>;

export function channelTable<C>(services: {
  readonly [name: string]: ChannelService<C>;
}): ChannelTable<C> {
  return new Map(Object.entries(services));
}

/** Checks a call's decoded arguments against the method's list. */
export function checkArguments(specs: readonly ArgSpec<unknown>[], values: readonly unknown[]) {
  if (values.length > specs.length) {
    throw new InvalidInputError(`参数过多：需要 ${specs.length} 个，收到 ${values.length} 个`);
  }
  return specs.map((argSpec, index) => {
    if (index >= values.length || values[index] === undefined) {
      if (argSpec.optional) return undefined;
      throw new InvalidInputError(`缺少参数：${argSpec.name}`);
    }
    return argSpec.check(values[index]);
  });
}

function invalid(name: string, expected: string): InvalidInputError {
  return new InvalidInputError(`参数 ${name} 无效：应为${expected}`);
}

function argSpec<T>(name: string, check: (value: unknown) => T): ArgSpec<T> {
  return Object.freeze({ name, optional: false, check });
}

/** Argument checkers. */
export const arg = {
  text(name: string, options: { readonly maxLength?: number } = {}): ArgSpec<string> {
    const maxLength = options.maxLength ?? 10_000;
    return argSpec(name, (value) => {
      if (typeof value !== "string") throw invalid(name, "文本");
      if (value.length > maxLength) throw invalid(name, `不超过 ${maxLength} 个字符的文本`);
      return value;
    });
  },

  flag(name: string): ArgSpec<boolean> {
    return argSpec(name, (value) => {
      if (typeof value !== "boolean") throw invalid(name, "布尔值");
      return value;
    });
  },

  /** A whole number; 200 and 200.0 are the same number here. */
  whole(name: string, options: { readonly min?: number; readonly max?: number } = {}) {
    const min = options.min ?? Number.MIN_SAFE_INTEGER;
    const max = options.max ?? Number.MAX_SAFE_INTEGER;
    return argSpec(name, (value): number => {
      if (typeof value !== "number" || !Number.isInteger(value)) throw invalid(name, "整数");
      if (value < min || value > max) throw invalid(name, `${min} 到 ${max} 之间的整数`);
      return value;
    });
  },

  instance<T>(name: string, type: abstract new (...args: never[]) => T): ArgSpec<T> {
    return argSpec(name, (value) => {
      if (!(value instanceof type)) throw invalid(name, type.name);
      return value;
    });
  },

  /** A value decoded by `decode`, whose own failure becomes the argument's failure. */
  parsed<T>(name: string, decode: (value: unknown) => T | undefined): ArgSpec<T> {
    return argSpec(name, (value) => {
      let decoded: T | undefined;
      try {
        decoded = decode(value);
      } catch {
        throw invalid(name, "合法的值");
      }
      if (decoded === undefined) throw invalid(name, "合法的值");
      return decoded;
    });
  },

  /** Absent (undefined or null on the wire) reads as undefined. */
  optional<T>(inner: ArgSpec<T>): ArgSpec<T | undefined> {
    return Object.freeze({
      name: inner.name,
      optional: true,
      check: (value: unknown) => (value === undefined ? undefined : inner.check(value)),
    });
  },

  /** A named-arguments object: only the listed keys, each checked; absent keys stay absent. */
  options<const O extends { readonly [key: string]: ArgSpec<unknown> }>(
    name: string,
    fields: O,
  ): ArgSpec<{ readonly [K in keyof O]?: O[K] extends ArgSpec<infer V> ? V : never }> {
    const known = new Map(Object.entries(fields));
    const checker = argSpec(name, (value) => {
      if (!isPlainObject(value)) throw invalid(name, "选项对象");
      const out: Record<string, unknown> = {};
      for (const [key, item] of Object.entries(value)) {
        const field = known.get(key);
        if (field === undefined) throw new InvalidInputError(`参数 ${name} 含未知选项：${key}`);
        if (item !== undefined) out[key] = field.check(item);
      }
      return Object.freeze(out) as {
        readonly [K in keyof O]?: O[K] extends ArgSpec<infer V> ? V : never;
      };
    });
    // A whole options object may be left out, as a caller leaves out every named argument.
    return Object.freeze({ ...checker, optional: true });
  },
};

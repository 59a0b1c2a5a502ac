/**
 * A contract type used as a key: usually an abstract class, or a concrete class that is its own
 * contract. Only its identity matters; it is never constructed by the graph.
 */
export type ContractType<T = unknown> = abstract new (...args: never[]) => T;

type Instances<Keys extends readonly ContractType[]> = {
  [I in keyof Keys]: Keys[I] extends ContractType<infer T> ? T : never;
};

/** What becomes of an existing object when one of its inputs is provided anew. */
export type OnNewInputs = 'rebuild' | 'keep';

interface Declaration {
  inputs: readonly ContractType[];
  create: (...inputs: never[]) => unknown;
  onNewInputs: OnNewInputs;
}

/**
 * The long-lived objects of the app, declared by contract type and created on first request,
 * after whatever they are built from; each then lives as long as the graph.
 *
 * An object's inputs can be provided anew (`provide`). Objects built from them are then rebuilt
 * over the new input, unless they were declared with `onNewInputs: 'keep'`: those stay as they
 * are, with the inputs they were built with.
 */
export class ObjectGraph {
  private readonly declarations = new Map<ContractType, Declaration>();
  private readonly instances = new Map<ContractType, unknown>();
  private readonly creating = new Set<ContractType>();

  /** Declares how the object asked for as `type` is built; nothing is created yet. */
  declare<T, const Inputs extends readonly ContractType[]>(
    type: ContractType<T>,
    inputs: Inputs,
    create: (...inputs: Instances<Inputs>) => T,
    { onNewInputs = 'rebuild' }: { onNewInputs?: OnNewInputs } = {},
  ): this {
    if (this.declarations.has(type)) throw new Error(`${type.name} is declared twice`);
    this.declarations.set(type, {
      inputs,
      create: create as Declaration['create'],
      onNewInputs,
    });
    return this;
  }

  /** The object declared for `type`, created with its inputs on the first request. */
  get<T>(type: ContractType<T>): T {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const declaration = this.declarations.get(type);
    if (declaration === undefined) throw new Error(`${type.name} is not declared`);
    if (this.creating.has(type)) throw new Error(`${type.name} is built from itself`);
    this.creating.add(type);
    try {
      const instance = declaration.create(
        ...(declaration.inputs.map((t) => this.get(t)) as never[]),
      );
      this.instances.set(type, instance);
      return instance as T;
    } finally {
      this.creating.delete(type);
    }
  }

  /** Whether the object for `type` exists yet. */
  has(type: ContractType): boolean {
    return this.instances.has(type);
  }

  /**
   * Provides the object for `type` anew. Existing objects built from it are rebuilt over it in
   * turn, except those declared to keep; objects not yet created will use it when first asked for.
   */
  provide<T>(type: ContractType<T>, instance: T): void {
    this.instances.set(type, instance);
    for (const [dependent, declaration] of this.declarations) {
      if (!declaration.inputs.includes(type) || !this.instances.has(dependent)) continue;
      if (declaration.onNewInputs === 'keep') continue;
      const inputs = declaration.inputs.map((t) => this.get(t)) as never[];
      this.provide(dependent, declaration.create(...inputs));
    }
  }
}

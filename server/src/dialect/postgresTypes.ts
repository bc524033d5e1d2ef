/*
 * Rewrites column types in a query's node tree before Kysely compiles it, so that schema steps
 * written with SQLite's type names give equally wide columns on PostgreSQL. The plugin passes each
 * tree through one transformer and hands results back untouched.
 */
import {
  type ColumnDefinitionNode,
  DataTypeNode,
  GeneratedNode,
  type KyselyPlugin,
  OperationNodeTransformer,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RootOperationNode,
  type UnknownRow,
} from 'kysely';

/**
 * SQLite's `integer` holds 64 bits and its `real` 8 bytes; PostgreSQL's names mean 4 bytes each, which
 * would overflow millisecond times and round coordinates. An auto-incrementing key becomes an identity.
 */
class Widen extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    // The base call visits the data type as well, so an integer has already become bigint here.
    const out = super.transformColumnDefinition(node);
    if (!out.autoIncrement) return out;
    return {
      ...out,
      autoIncrement: false,
      dataType: DataTypeNode.create('bigint'),
      generated: GeneratedNode.create({ byDefault: true, identity: true }),
    };
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    // 1700000000000, a time in milliseconds, is far past the 2147483647 that 4 bytes can hold.
    if (node.dataType === 'integer') return DataTypeNode.create('bigint');
    if (node.dataType === 'real') return DataTypeNode.create('double precision');
    return node;
  }
}

export class PostgresTypes implements KyselyPlugin {
  readonly #widen = new Widen();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#widen.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

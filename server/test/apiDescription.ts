// The API's description as the service serves it, and a check of real answers against it: every
// answer a service test gets through `TestService` on a described operation must match the
// schema the description gives for its status.
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import { API_PREFIX } from '../../contract';

export const DESCRIPTION_PATH = `${API_PREFIX}/openapi.json`;

export interface ApiDescription {
  openapi: string;
  paths: Record<string, Record<string, OperationObject>>;
  [member: string]: unknown;
}

interface OperationObject {
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
  [member: string]: unknown;
}

/** An operation by method and path, as `POST <prefix>/auth/login`. */
export function operationName(method: string, path: string): string {
  return `${method.toUpperCase()} ${path}`;
}

export class AnswerCheck {
  private readonly validators = new Map<string, Map<string, ValidateFunction>>();
  /** Operation and status of every answer checked so far, as `POST /path 200`. */
  readonly checked = new Set<string>();

  constructor(readonly description: ApiDescription) {
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    for (const [path, operations] of Object.entries(description.paths)) {
      for (const [method, operation] of Object.entries(operations)) {
        const byStatus = new Map<string, ValidateFunction>();
        for (const [status, response] of Object.entries(operation.responses)) {
          const schema = response.content?.['application/json']?.schema;
          if (schema) byStatus.set(status, ajv.compile(schema));
        }
        this.validators.set(operationName(method, path), byStatus);
      }
    }
  }

  operations(): string[] {
    return [...this.validators.keys()];
  }

  /**
   * What is wrong with an answer, or undefined when it matches its description (or its
   * operation is not described, as an unknown path is not).
   */
  problem(
    method: string,
    target: string,
    status: number,
    contentType: string | null,
    body: unknown,
  ): string | undefined {
    if (method.toUpperCase() === 'HEAD') return undefined;
    const path = new URL(target, 'http://service').pathname;
    const operation = operationName(method, path);
    const byStatus = this.validators.get(operation);
    if (!byStatus) return undefined;
    this.checked.add(`${operation} ${status}`);
    const validate = byStatus.get(String(status)) ?? byStatus.get('default');
    if (!validate) return `${operation} answered ${status}, which is not described`;
    if (!contentType?.startsWith('application/json')) {
      return `${operation} answered ${status} as ${contentType ?? 'no type'}, not JSON`;
    }
    if (validate(body)) return undefined;
    return `${operation} answered ${status} with ${JSON.stringify(body).slice(0, 300)}: ${JSON.stringify(validate.errors)}`;
  }
}

let shared: Promise<AnswerCheck> | undefined;

/** The check made from the description that a running service at `base` serves (once a run). */
export function answerCheck(base: string): Promise<AnswerCheck> {
  shared ??= fetch(`${base}${DESCRIPTION_PATH}`).then(async (answer) => {
    if (answer.status !== 200) throw new Error(`The API description answered ${answer.status}.`);
    return new AnswerCheck((await answer.json()) as ApiDescription);
  });
  return shared;
}

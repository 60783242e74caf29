import type { FastifyInstance } from 'fastify'

export interface ApiOptions {
  dataDir: string
  testMode: boolean
}

export function registerApi(_app: FastifyInstance, _opts: ApiOptions): void {}

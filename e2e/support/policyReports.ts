import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PolicyViolation } from './contentPolicy.ts';

export type PolicyReportCollector = {
  /** The address for the server's CSP_REPORT_URI. */
  url: string;
  /** What browsers reported so far, whichever context or page they came from. */
  reports: PolicyViolation[];
  close(): Promise<void>;
};

type CspReport = {
  'csp-report'?: {
    'effective-directive'?: string;
    'blocked-uri'?: string;
    'document-uri'?: string;
  };
};

/**
 * A loopback endpoint for the browsers' violation reports, so that a refusal in any page a test
 * opens, also those it opens without the shared page setup, reaches the test run.
 */
export async function startPolicyReportCollector(): Promise<PolicyReportCollector> {
  const reports: PolicyViolation[] = [];
  const server = createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => {
      body += chunk;
    });
    request.on('end', () => {
      try {
        const report = (JSON.parse(body) as CspReport)['csp-report'] ?? {};
        reports.push({
          directive: report['effective-directive'] ?? '?',
          blocked: report['blocked-uri'] ?? '',
          page: report['document-uri'] ?? '?',
        });
      } catch {
        reports.push({ directive: '?', blocked: `an unreadable report: ${body}`, page: '?' });
      }
      response.writeHead(204).end();
    });
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  // A server that failed to start must not leave the test process waiting on this one.
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/csp-reports`,
    reports,
    close: () => new Promise((closed) => server.close(() => closed())),
  };
}

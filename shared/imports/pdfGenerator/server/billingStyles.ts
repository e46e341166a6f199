/** The billing style sheet of printed documents: plain A4 pages. */
export const BILLING_STYLES = `
body { font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #111; margin: 0; }
#root { padding: 16mm 12mm; }
table { width: 100%; border-collapse: collapse; }
th, td { border: 1px solid #999; padding: 4px 6px; text-align: left; vertical-align: top; }
.amount { text-align: right; white-space: nowrap; }
`;

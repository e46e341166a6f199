/** The printed invoice: its number, parties, lines and total. */
import { formatMoney } from "../../../both/accouting/config";

/**
 * Only the description, quantity and amount of a line are printed. The type stands in when the
 * description is null or undefined, while an empty description prints as an empty cell.
 */
interface PdfLine {
  type?: string;
  description?: string;
  qty?: string | number;
  rate?: number;
  amount?: number;
}

export interface InvoicePdfProps {
  invoice: {
    /**
     * Called as a method during rendering, so a plain stored document without this helper would
     * throw.
     */
    getFullInvoiceId(): string;
    dt?: Date;
    totalAmount?: number;
    particulars?: PdfLine[];
  };
  business?: { name?: string; address?: string };
  options?: Record<string, unknown>;
}

/**
 * The total is the invoice's own `totalAmount`, not a sum of the printed lines. An invoice without
 * particulars still prints the table with its Total row.
 */
export default function InvoicePdf({ invoice, business }: InvoicePdfProps) {
  return (
    <div>
      <h1>{business?.name}</h1>
      <p>{business?.address}</p>
      <h2>Invoice {invoice.getFullInvoiceId()}</h2>
      <table>
        <tbody>
          {(invoice.particulars ?? []).map((line, i) => (
            <tr key={i}>
              <td>{line.description ?? line.type}</td>
              <td>{line.qty}</td>
              <td class="amount">{formatMoney(line.amount)}</td>
            </tr>
          ))}
          <tr>
            <td colSpan={2}>Total</td>
            <td class="amount">{formatMoney(invoice.totalAmount)}</td>
          </tr>
        </tbody>
      </table>
    </div>
  );
}

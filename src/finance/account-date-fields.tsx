// The account to pay from and the day it was paid, as a payment's confirmation asks them: the account's read
// failure shows with its retry instead of an empty choice.
import type { ReactNode } from "react";
import { Button } from "../ui/button";
import { Input } from "../ui/input";
import { Label } from "../ui/label";
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from "../ui/select";
import type { PaymentAccountSummary } from "./payment-accounts";

export interface AccountDateFieldsProps {
  /** Names the fields: `<name>-account-label`, `data-<name>-account` and `<name>-paid-day`. */
  name: "due" | "salary";
  accounts: readonly PaymentAccountSummary[];
  accountId: string;
  onAccountChange: (accountId: string) => void;
  accountLabel: string;
  accountPlaceholder: string;
  accountText: (account: PaymentAccountSummary) => ReactNode;
  accountsError?: string | null;
  onRetryAccounts?: () => void;
  retryLabel: string;
  /** Shown under the choice when the accounts were read and none can be offered. */
  noAccountText?: string | null;
  day: string;
  onDayChange: (day: string) => void;
  dayLabel: string;
}

export function AccountDateFields(props: AccountDateFieldsProps) {
  const { name, accountsError, noAccountText } = props;
  const accountLabelId = `${name}-account-label`;
  const dayId = `${name}-paid-day`;
  return (
    <>
      <div className="grid gap-1.5">
        <Label id={accountLabelId}>{props.accountLabel}</Label>
        <Select value={props.accountId || undefined} onValueChange={props.onAccountChange}>
          <SelectTrigger aria-labelledby={accountLabelId} {...{ [`data-${name}-account`]: "" }}>
            <SelectValue placeholder={props.accountPlaceholder} />
          </SelectTrigger>
          <SelectContent>
            {props.accounts.map((account) => (
              <SelectItem key={account.id} value={account.id}>
                {props.accountText(account)}
              </SelectItem>
            ))}
          </SelectContent>
        </Select>
        {accountsError ? (
          <div className="flex flex-wrap items-center gap-2 text-sm text-danger" data-read-failure="">
            <span>{accountsError}</span>
            <Button variant="outline" onClick={props.onRetryAccounts}>
              {props.retryLabel}
            </Button>
          </div>
        ) : noAccountText ? (
          <p className="text-sm text-danger">{noAccountText}</p>
        ) : null}
      </div>
      <div className="grid gap-1.5">
        <Label htmlFor={dayId}>{props.dayLabel}</Label>
        <Input
          id={dayId}
          type="date"
          value={props.day}
          onChange={(event) => props.onDayChange(event.target.value)}
        />
      </div>
    </>
  );
}

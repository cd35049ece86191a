// The usage tab: this month's AI spending from the credit ledger with the balance, and the
// counters kept on this machine. The credit figures are what the session store holds; the
// tab never loads them itself.
import { RotateCcw } from "lucide-react";
import { useAuth } from "../../foundation/auth";
import { formatTokens, formatYuanFromTokens } from "../../foundation/format";
import { useI18n } from "../../foundation/i18n";
import { platformKey } from "../../foundation/platform";
import { updateUsage, type UsageRecord } from "../../foundation/settings/usage";
import { Toggle } from "./controls";
import { balanceOf, balanceText, isUnlimited, spentThisMonth, usedShare } from "./credit";
import type { TabProps } from "./screen";
import "./creditTabs.css";
import "./meter.css";

/**
 * Brings together two independent sources: the credit figures come from the session store, the
 * local counters from the screen's shared values. The tab holds no state of its own, so leaving
 * and reopening it loses nothing.
 */
export function UsageTab({ screen }: TabProps) {
  const t = useI18n((s) => s.t);
  const lang = useI18n((s) => s.lang);
  const user = useAuth((s) => s.user);
  const credits = useAuth((s) => s.credits);
  // Needed by balanceText alone; the other credit figures depend on the user and the credits.
  const creditsStatus = useAuth((s) => s.creditsStatus);
  // Holds the screen's start values until the usage load has answered, and keeps them if that load
  // fails.
  const usage = screen.values.usage;

  // Kept apart from the credits check because the two cases look different: signed out, both
  // figures are dashes; signed in without credits, the spending is a dash while balanceText
  // decides the wording of the balance.
  const signedIn = user !== null;
  // The ledger is undefined while no credits are held. The sum is still computed then, but the
  // markup below shows it for a signed-in user with credits, so a missing ledger does not appear
  // as a spending of zero.
  const spent = spentThisMonth(credits?.ledger);
  const balance = balanceOf(credits);
  // An unlimited account has no total to take a share of, so the bar and the token line under the
  // balance are left out for it. The null check has to stay in front of isUnlimited, which is then
  // called with real credits.
  const metered = signedIn && credits !== null && !isUnlimited(credits);
  // A percentage used in two ways: the bar's width takes it as it is, while aria-valuenow is
  // rounded. A share of 33.4 draws 33.4% and is announced as 33.
  const share = usedShare(spent, balance);

  // Read, change and store in one step of the usage queue, so a count that another screen
  // adds meanwhile is kept.
  const change = (edit: (record: UsageRecord) => UsageRecord) => {
    // The tab is patched with the record that comes back, not with a guess made beforehand, so a
    // toggle moves once the change has been stored. An edit must build on the record it is given:
    // one built on the usage shown here could write back old counts. Reset, for example, sets two
    // counters to 0 and carries screenTime over from that record.
    updateUsage(edit).then(
      (next) => screen.patch({ usage: next }),
      () => {
        // The stored record stays as it was, and so does the tab.
      },
    );
  };

  // Used for the launch counter, where 12345 reads as 12,345; amounts of tokens and yuan go
  // through the shared formatters.
  const groupDigits = new Intl.NumberFormat(lang === "zh" ? "zh-CN" : "en-US");

  // The two spending figures are unrelated in storage: the upper one is summed from the account's
  // ledger, the lower one is the counter on this machine. Reset therefore clears the lower one and
  // leaves the upper one as it was.
  return (
    <div className="set-stack">
      <section className="ui-card set-card" aria-labelledby="set-credit-title">
        <h3 id="set-credit-title">{t("settings.usage.creditTitle")}</h3>
        <p className="set-hint">{t("settings.usage.creditHint")}</p>
        <div className="set-credit-blocks">
          <div className="set-credit-block">
            <span className="set-hint">{t("settings.usage.spentMonth")}</span>
            <strong className="set-credit-figure" data-testid="spent-month">
              {signedIn && credits ? formatYuanFromTokens(spent) : "—"}
            </strong>
            {signedIn && credits && (
              <span className="set-hint">{t("settings.usage.tokenEquivalent", { count: formatTokens(spent) })}</span>
            )}
          </div>
          <div className="set-credit-block">
            <span className="set-hint">{t("settings.usage.remaining")}</span>
            <strong className="set-credit-figure" data-testid="remaining-balance">
              {signedIn ? balanceText({ signedIn, credits, creditsStatus }, t) : "—"}
            </strong>
            {metered && (
              <span className="set-hint">{t("settings.usage.tokenEquivalent", { count: formatTokens(balance) })}</span>
            )}
          </div>
        </div>
        {metered && (
          <div
            className="ui-progress set-meter"
            role="progressbar"
            aria-label={t("settings.usage.barLabel")}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(share)}
          >
            <span style={{ width: `${share}%` }} />
          </div>
        )}
        <p className="set-hint">{t("settings.usage.barNote")}</p>
        {!signedIn && <p className="set-hint">{t("settings.ai.balanceSignInHint")}</p>}
      </section>

      <section className="ui-card set-card">
        <div className="set-row set-row-bare">
          <div className="set-row-text">
            <span className="set-label">{t("settings.usage.screenTime")}</span>
            <span className="set-hint">{t("settings.usage.screenTimeHint")}</span>
          </div>
          <Toggle
            checked={usage.screenTime}
            label={t("settings.usage.screenTime")}
            onChange={(next) => change((record) => ({ ...record, screenTime: next }))}
          />
        </div>
      </section>

      <section className="ui-card set-card">
        <div className="set-credit-blocks set-credit-blocks-bare">
          <div className="set-credit-block">
            <span className="set-hint">{t("settings.usage.appsLaunched")}</span>
            <strong className="set-credit-figure" data-testid="apps-launched">
              {groupDigits.format(usage.appsLaunched)}
            </strong>
          </div>
          <div className="set-credit-block">
            <span className="set-hint">{t("settings.usage.aiTokens")}</span>
            <strong className="set-credit-figure" data-testid="ai-spend-local">
              {formatYuanFromTokens(usage.aiTokens)}
            </strong>
            <span className="set-hint">{t("settings.usage.tokenEquivalent", { count: formatTokens(usage.aiTokens) })}</span>
          </div>
        </div>
        <div className="set-row set-reset-row">
          <span className="set-hint set-row-text">{t(platformKey("settings.usage.localNote"))}</span>
          <button
            type="button"
            className="btn btn-small"
            onClick={() => change((record) => ({ ...record, appsLaunched: 0, aiTokens: 0 }))}
          >
            <RotateCcw size={14} aria-hidden="true" />
            {t("settings.usage.reset")}
          </button>
        </div>
      </section>
    </div>
  );
}

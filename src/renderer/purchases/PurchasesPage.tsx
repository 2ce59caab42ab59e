// The purchases screen of the default business: supplier bills and returns
// with their payment status, payments to suppliers, and the purchase
// register. It keeps nothing but what it shows; every list is read again
// after a save or a delete.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import KeyboardReturn from '@mui/icons-material/KeyboardReturn';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableContainer from '@mui/material/TableContainer';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import Tabs from '@mui/material/Tabs';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { formatAmountIn } from '../../shared/amountFormat.js';
import { financialYearRange, resolveFyStartMonth } from '../../shared/financialYear.js';
import { moneyTolerance, paymentModeLabels, shortPaymentModeLabel, type PaymentMode } from '../../shared/purchases.js';
import { ConfirmDialog, DateDisplay, TabPanel, addToast, getApi, tabA11yProps, todayStamp, useAppDispatch, useDefaultBusiness } from '../foundation/index.js';
import { PageTitle } from '../foundation/shell/PageTitle.js';
import { PaySupplierDialog, type SupplierPaymentSeed } from './PaySupplierDialog.js';
import { PurchaseBillDialog, type Item, type PurchaseBillSeed, type Supplier } from './PurchaseBillDialog.js';
import { DateInput } from './PurchaseBillDialog.js';
import { PurchaseRegisterTab } from './PurchaseRegisterTab.js';
import {
  purchaseStatusChip,
  purchaseSummary,
  shownBills,
  shownPayments,
  type ListedPurchaseBill,
  type ListedSupplierPayment,
  type StatusFilter,
} from './purchaseView.js';

const amountCell = { fontVariantNumeric: 'tabular-nums', whiteSpace: 'nowrap' } as const;
// A row's four actions side by side on a wide window, two by two on a narrow one.
const actionsBox = { display: 'grid', gridTemplateColumns: { xs: 'repeat(2, auto)', lg: 'repeat(4, auto)' }, justifyContent: 'end' } as const;

/**
 * A pending question together with the work to do on a yes. Both sit in one object, so the dialog
 * cannot show one document's text while deleting another.
 */
interface Confirmation {
  text: string;
  /**
   * Handles its own failures with a toast; the confirm handler only waits for it to settle.
   */
  run: () => Promise<void>;
}

/**
 * Gives the short label for a known payment mode and shows an unknown one as stored, so a payment
 * with an unlisted mode still has something in its column.
 */
function modeLabel(mode: string): string {
  // The own-property check keeps inherited names out: a mode of "constructor" would pass an "in"
  // test, but here it is returned unchanged. It also justifies the cast to PaymentMode.
  return Object.hasOwn(paymentModeLabels, mode) ? shortPaymentModeLabel(mode as PaymentMode) : mode;
}

/**
 * Holds the full lists and derives the visible rows from them on each render, so changing the
 * period, supplier or status needs no new request. The three dialogs sit outside the tab panels
 * and are each driven by one nullable state.
 */
export function PurchasesPage() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const business = useDefaultBusiness();
  const [tab, setTab] = useState(0);
  // Empty until the business is known; the effect below then fills in both ends of the financial
  // year.
  const [from, setFrom] = useState('');
  const [to, setTo] = useState('');
  // Null means all suppliers. The select shows null as an empty string and turns its choice back
  // into a number, since the lists are filtered by numeric id. The choice also prefills a new bill
  // or payment.
  const [supplierId, setSupplierId] = useState<number | null>(null);
  // Narrows the bills only; payments are filtered by period and supplier alone.
  const [status, setStatus] = useState<StatusFilter>('all');
  // All bills that were read, not just the visible ones: the summary and the payment dialog both
  // take this full list.
  const [bills, setBills] = useState<ListedPurchaseBill[]>([]);
  const [payments, setPayments] = useState<ListedSupplierPayment[]>([]);
  const [suppliers, setSuppliers] = useState<Supplier[]>([]);
  // Needed only by the bill dialog, but read with the other lists so that it is at hand when the
  // dialog opens.
  const [items, setItems] = useState<Item[]>([]);
  // Null keeps the dialog closed. Otherwise it is the dialog's starting content: a blank bill, a
  // stored document to edit, or a return prepared from a bill.
  const [billOpen, setBillOpen] = useState<PurchaseBillSeed | null>(null);
  // Null keeps the dialog closed, while an empty object opens it blank. A supplier id alone
  // prefills the supplier, a bill row also gives the amount and its allocation, and a listed
  // payment is opened for editing.
  const [paymentOpen, setPaymentOpen] = useState<SupplierPaymentSeed | null>(null);
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  // True from the confirming click until the deletion has settled; passed to the dialog as its
  // busy state.
  const [confirming, setConfirming] = useState(false);

  // The bare id, not the business object, is what load depends on, so a new object with the same
  // id does not cause another read.
  const businessId = business?.id;
  // Reads all four lists together and replaces all four states. It runs on mount, when the
  // business id changes, after a save in either dialog and after a successful delete. A bill and
  // its payments affect each other's figures, so they are refreshed as a set.
  const load = useCallback(async () => {
    // Without a business id the bills and payments are requested with no filter argument.
    // Suppliers and items are never filtered by business here.
    const filter = businessId ? { businessId } : undefined;
    const api = getApi();
    // Each call has its own catch, because Promise.all rejects as soon as one member does. A
    // failed read becomes undefined and leaves the other three usable.
    const [b, p, s, i] = await Promise.all([
      api.getPurchaseBills(filter).catch(() => undefined),
      api.getSupplierPayments(filter).catch(() => undefined),
      api.getAllSuppliers().catch(() => undefined),
      api.getAllItems().catch(() => undefined),
    ]);
    // A rejected call, an unsuccessful answer and a success without data all end as an empty list,
    // so the render code below can map without null checks. The same holds for the next three.
    setBills(b?.success ? (b.data ?? []) : []);
    setPayments(p?.success ? (p.data ?? []) : []);
    setSuppliers(s?.success ? (s.data ?? []) : []);
    setItems(i?.success ? (i.data ?? []) : []);
  }, [businessId]);

  // load changes identity only with the business id, so this reads once on mount and again when
  // the business changes, not after every render.
  useEffect(() => {
    void load();
  }, [load]);

  // Sets both ends of the period to the financial year around today, with the start month resolved
  // from the business's own setting and its country. It serves the first fill and the clearing of
  // the start date alike.
  const currentYear = useCallback(() => {
    const range = financialYearRange(todayStamp(), resolveFyStartMonth(business?.fyStartMonth, business?.countryCode));
    setFrom(range.from);
    setTo(range.to);
  }, [business?.fyStartMonth, business?.countryCode]);

  // Waits for the business, because the start month depends on it. Once a start date is set the
  // test fails, so a later change to the business does not overwrite the period the user chose.
  useEffect(() => {
    if (business && from === '') currentYear();
  }, [business, from, currentYear]);

  // A new object on every render, so the memos below list its fields as dependencies; with the
  // object itself listed they would recompute every time.
  const filter = { from, to, supplierId };
  // Status is part of this filter, so the count on the bills tab follows the chosen chip as well
  // as the period and supplier.
  const visibleBills = useMemo(() => shownBills(bills, filter, status), [bills, from, to, supplierId, status]);
  const visiblePayments = useMemo(() => shownPayments(payments, filter), [payments, from, to, supplierId]);
  // Receives the rows on display and the unfiltered list, so its figures need not all follow the
  // filters.
  const summary = purchaseSummary(visibleBills, bills);

  // Shared by both dialogs: closing the one that was not open changes nothing. The dialogs close
  // at once, and the lists follow when the read completes.
  const saved = () => {
    setBillOpen(null);
    setPaymentOpen(null);
    void load();
  };

  // Reads the full document first, because the dialog needs its lines. With asReturn false the
  // stored document itself is opened, whether bill or return; with true it only serves as the
  // pattern for a new return.
  async function openBill(bill: ListedPurchaseBill, asReturn: boolean) {
    try {
      const answer = await getApi().getPurchaseBill(bill.id);
      if (!answer.success || !answer.data) return;
      const stored = answer.data;
      if (!asReturn) {
        setBillOpen(stored);
        return;
      }
      // The return carries no id of its own, only a reference to the bill it is made against. It
      // starts with today's date and an empty supplier number, as both belong to the new document.
      // All lines of the bill are taken over as separate shallow copies. For voucher "P-7" with
      // supplier bill "118" the reference reads "P-7 (118)".
      setBillOpen({
        documentKind: 'return',
        supplierId: stored.supplierId,
        originalBillId: stored.id,
        originalVoucherNumber: `${stored.voucherNumber} (${stored.supplierBillNumber})`,
        billDate: todayStamp(),
        supplierBillNumber: '',
        lines: stored.lines.map((line) => ({ ...line })),
      });
    } catch {
      // Nothing opens when the document cannot be read.
    }
  }

  // Only records the question; nothing is deleted until the dialog is confirmed. The return type
  // of remove is borrowed from the bill call, and payments pass through here too, so both delete
  // calls must keep compatible answers.
  function askDelete(text: string, remove: () => ReturnType<ReturnType<typeof getApi>['deletePurchaseBill']>, failed: string) {
    setConfirmation({
      text,
      // Runs later, from the confirm button, with the remove call and the failure text captured
      // when the question was asked.
      run: async () => {
        try {
          const answer = await remove();
          // Awaiting the read keeps the dialog busy until the lists have been replaced, so the
          // deleted row is gone by the time it closes. After a refusal nothing is read again, and
          // the answer's own message is preferred to the general one.
          if (answer.success) await load();
          else dispatch(addToast({ message: answer.message || failed, severity: 'error' }));
        } catch {
          // Reached when the call rejects and so brings no message of its own.
          dispatch(addToast({ message: failed, severity: 'error' }));
        }
      },
    });
  }

  // Builds one icon button for a row. The span is needed because a disabled button fires no
  // pointer events, and the tooltip would then have no element to listen on. The label names the
  // document, giving a screen reader distinct buttons in each row, while the tooltip text is
  // general.
  const action = (label: string, tooltip: string, icon: ReactNode, onClick: () => void, disabled = false) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton size="small" aria-label={label} disabled={disabled} onClick={onClick}>
          {icon}
        </IconButton>
      </span>
    </Tooltip>
  );

  // The chips in display order, each with its translation key; t() is applied when they are
  // rendered. The tuple type makes the compiler check every value against StatusFilter.
  const statusChoices: [StatusFilter, string][] = [
    ['all', 'purchases.filterAll'],
    ['open', 'purchases.filterOpen'],
    ['overdue', 'purchases.filterOverdue'],
  ];

  // The payment dialog is given the full bill list, so the filters on screen do not limit which
  // bills reach it. The register tab gets the period but not the supplier, so a supplier filter
  // has no effect on the register it requests.
  return (
    <>
      <PageTitle
        title={t('purchases.title')}
        action={
          <Stack direction="row" spacing={1}>
            <Button variant="outlined" disabled={!business} onClick={() => setPaymentOpen(supplierId === null ? {} : { supplierId })}>
              {t('purchases.paySupplier')}
            </Button>
            <Button variant="contained" disabled={!business} onClick={() => setBillOpen({ documentKind: 'bill', supplierId: supplierId ?? undefined })}>
              {t('purchases.newBill')}
            </Button>
          </Stack>
        }
      />
      <Typography variant="body2" color="text.secondary" sx={{ mt: -1.5, mb: 2 }}>
        {t('purchases.intro')}
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2} useFlexGap sx={{ mb: 1, flexWrap: 'wrap', alignItems: { sm: 'center' } }}>
        <Box sx={{ width: { sm: 210 } }}>
          <DateInput
            label={t('purchases.from')}
            value={from}
            onChange={(value) => {
              // An emptied start date would trigger the filling effect again, so the reset is done
              // here directly. It replaces the end date too. The end date field has no such rule
              // and may stay empty, which disables preparing the register.
              if (value === '') currentYear();
              else setFrom(value);
            }}
          />
        </Box>
        <Box sx={{ width: { sm: 210 } }}>
          <DateInput label={t('purchases.to')} value={to} onChange={setTo} />
        </Box>
        <TextField
          select
          size="small"
          label={t('purchases.supplier')}
          value={supplierId ?? ''}
          onChange={(event) => setSupplierId(event.target.value === '' ? null : Number(event.target.value))}
          sx={{ minWidth: 200 }}
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value="">{t('purchases.allSuppliers')}</MenuItem>
          {suppliers.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {String(s.name ?? '')}
            </MenuItem>
          ))}
        </TextField>
        <Typography variant="body2" sx={{ fontVariantNumeric: 'tabular-nums' }} aria-label={t('purchases.summaryLabel')} role="status">
          {t('purchases.summaryPeriod')} <b>{formatAmountIn(summary.purchases)}</b>
          {t('purchases.summaryStillToPay')} <b>{formatAmountIn(summary.stillToPay)}</b>
          {summary.overdue > 0 && (
            <>
              {' · '}
              <Box component="span" sx={{ color: 'error.main' }}>
                {t('purchases.summaryOverdue', { amount: formatAmountIn(summary.overdue) })}
              </Box>
            </>
          )}
        </Typography>
      </Stack>
      <Tabs
        value={tab}
        onChange={(_event, next: number) => setTab(next)}
        variant="scrollable"
        allowScrollButtonsMobile
        sx={{ mb: 2, borderBottom: 1, borderColor: 'divider' }}
      >
        <Tab label={t('purchases.tabBills', { count: visibleBills.length })} {...tabA11yProps(0)} />
        <Tab label={t('purchases.tabPayments', { count: visiblePayments.length })} {...tabA11yProps(1)} />
        <Tab label={t('purchases.tabRegister')} {...tabA11yProps(2)} />
      </Tabs>

      <TabPanel value={tab} index={0}>
        <Stack direction="row" spacing={1} sx={{ mb: 2 }}>
          {statusChoices.map(([value, key]) => (
            <Chip
              key={value}
              label={t(key)}
              color={status === value ? 'primary' : 'default'}
              variant={status === value ? 'filled' : 'outlined'}
              onClick={() => setStatus(value)}
              aria-pressed={status === value}
            />
          ))}
        </Stack>
        {visibleBills.length === 0 ? (
          <Typography variant="body2" color="text.secondary" sx={{ py: 3, textAlign: 'center' }}>
            {t('purchases.noBills')}
          </Typography>
        ) : (
          <TableContainer component={Paper} variant="outlined" sx={{ maxWidth: '100%', overflowX: 'auto' }}>
            <Table size="small" aria-label={t('purchases.billsTable')} sx={{ '& th, & td': { px: 0.75 }, '& th': { lineHeight: 1.2 } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('purchases.colVoucher')}</TableCell>
                  <TableCell>{t('purchases.colSupplierBill')}</TableCell>
                  <TableCell>{t('purchases.colDate')}</TableCell>
                  <TableCell>{t('purchases.colSupplier')}</TableCell>
                  <TableCell align="right">{t('purchases.colTotal')}</TableCell>
                  <TableCell align="right">{t('purchases.colStillDue')}</TableCell>
                  <TableCell>{t('purchases.colDue')}</TableCell>
                  <TableCell>{t('purchases.colStatus')}</TableCell>
                  <TableCell aria-label={t('purchases.colActions')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {visibleBills.map((bill) => {
                  // Any other kind is treated as a return. A return of 118 is shown as the
                  // negative of 118, has no due date or amount still due, names the bill it was
                  // made against, and offers neither payment nor a further return.
                  const isBill = bill.documentKind === 'bill';
                  // Worked out for bills and returns alike; its text is a translation key, not a
                  // finished label.
                  const chip = purchaseStatusChip(bill);
                  // The pay action seeds a payment for the whole amount still due, allocated to
                  // this one bill: with 500 outstanding, both the payment and its allocation start
                  // at 500. The button is disabled once no more than moneyTolerance is due, so a
                  // rounding remainder cannot be offered for payment.
                  return (
                    <TableRow key={bill.id} hover>
                      <TableCell sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>{bill.voucherNumber}</TableCell>
                      <TableCell>
                        <Typography variant="body2">{bill.supplierBillNumber}</Typography>
                        {!isBill && (
                          <Typography variant="caption" color="text.secondary">
                            {t('purchases.against', { number: bill.originalVoucherNumber ?? '' })}
                          </Typography>
                        )}
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>
                        <DateDisplay value={bill.billDate} />
                      </TableCell>
                      <TableCell sx={{ maxWidth: { xs: 96, md: 240 } }}>
                        <Typography variant="body2" noWrap title={bill.supplierName}>
                          {bill.supplierName}
                        </Typography>
                      </TableCell>
                      <TableCell align="right" sx={amountCell}>
                        {formatAmountIn(isBill ? bill.totalAmount : -bill.totalAmount)}
                      </TableCell>
                      <TableCell align="right" sx={amountCell}>
                        {isBill ? formatAmountIn(bill.outstanding) : ''}
                      </TableCell>
                      <TableCell sx={{ whiteSpace: 'nowrap' }}>{isBill ? (bill.dueDate ?? '') : ''}</TableCell>
                      <TableCell>
                        <Chip size="small" label={t(chip.text)} color={chip.colour} variant={chip.variant} />
                      </TableCell>
                      <TableCell align="right">
                        <Box sx={actionsBox}>
                          {action(
                            t('purchases.openAction', { number: bill.voucherNumber }),
                            t('purchases.openTooltip'),
                            <EditOutlined fontSize="small" />,
                            () => void openBill(bill, false),
                          )}
                          {isBill &&
                            action(
                              t('purchases.payAction', { number: bill.voucherNumber }),
                              t('purchases.payTooltip'),
                              <PaymentsOutlined fontSize="small" />,
                              () =>
                                setPaymentOpen({
                                  supplierId: bill.supplierId,
                                  amount: bill.outstanding,
                                  allocations: [
                                    {
                                      billId: bill.id,
                                      amount: bill.outstanding,
                                      voucherNumber: bill.voucherNumber,
                                      supplierBillNumber: bill.supplierBillNumber,
                                    },
                                  ],
                                }),
                              bill.outstanding <= moneyTolerance,
                            )}
                          {isBill &&
                            action(
                              t('purchases.returnAction', { number: bill.voucherNumber }),
                              t('purchases.returnTooltip'),
                              <KeyboardReturn fontSize="small" />,
                              () => void openBill(bill, true),
                            )}
                          {action(
                            t('purchases.deleteAction', { number: bill.voucherNumber }),
                            t('purchases.deleteTooltip'),
                            <DeleteOutlined fontSize="small" />,
                            () =>
                              askDelete(
                                t('purchases.deleteBillQuestion', { number: bill.voucherNumber, bill: bill.supplierBillNumber }),
                                () => getApi().deletePurchaseBill(bill.id),
                                t('purchases.deleteBillFailed'),
                              ),
                          )}
                        </Box>
                      </TableCell>
                    </TableRow>
                  );
                })}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </TabPanel>

      <TabPanel value={tab} index={1}>
        {visiblePayments.length === 0 ? (
          <Typography variant="body2" color="text.secondary" sx={{ py: 3, textAlign: 'center' }}>
            {t('purchases.noPayments')}
          </Typography>
        ) : (
          <TableContainer component={Paper} variant="outlined" sx={{ maxWidth: '100%', overflowX: 'auto' }}>
            <Table size="small" aria-label={t('purchases.paymentsTable')} sx={{ '& th, & td': { px: 1 }, '& th': { whiteSpace: 'nowrap' } }}>
              <TableHead>
                <TableRow>
                  <TableCell>{t('purchases.colVoucher')}</TableCell>
                  <TableCell>{t('purchases.colDate')}</TableCell>
                  <TableCell>{t('purchases.colSupplier')}</TableCell>
                  <TableCell>{t('purchases.colPaidBy')}</TableCell>
                  <TableCell>{t('purchases.colReference')}</TableCell>
                  <TableCell align="right">{t('purchases.colAmount')}</TableCell>
                  <TableCell>{t('purchases.colAgainstBills')}</TableCell>
                  <TableCell aria-label={t('purchases.colActions')} />
                </TableRow>
              </TableHead>
              <TableBody>
                {visiblePayments.map((payment) => (
                  <TableRow key={payment.id} hover>
                    <TableCell sx={{ whiteSpace: 'nowrap', fontWeight: 500 }}>{payment.voucherNumber}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>
                      <DateDisplay value={payment.paymentDate} />
                    </TableCell>
                    <TableCell>{payment.supplierName}</TableCell>
                    <TableCell sx={{ whiteSpace: 'nowrap' }}>{modeLabel(payment.mode)}</TableCell>
                    <TableCell>{payment.reference ?? ''}</TableCell>
                    <TableCell align="right" sx={amountCell}>
                      {formatAmountIn(payment.amount)}
                    </TableCell>
                    <TableCell>
                      {payment.allocations.map((a) => `${a.supplierBillNumber} (${formatAmountIn(a.amount)})`).join(', ')}
                      {payment.unallocated > moneyTolerance && (
                        <Chip
                          size="small"
                          variant="outlined"
                          sx={{ ml: payment.allocations.length > 0 ? 1 : 0 }}
                          label={t('purchases.advanceChip', { amount: formatAmountIn(payment.unallocated) })}
                        />
                      )}
                    </TableCell>
                    <TableCell align="right" sx={{ whiteSpace: 'nowrap' }}>
                      {action(t('purchases.editAction', { number: payment.voucherNumber }), t('purchases.editTooltip'), <EditOutlined fontSize="small" />, () =>
                        setPaymentOpen(payment),
                      )}
                      {action(
                        t('purchases.deleteAction', { number: payment.voucherNumber }),
                        t('purchases.deleteTooltip'),
                        <DeleteOutlined fontSize="small" />,
                        () =>
                          askDelete(
                            t('purchases.deletePaymentQuestion', { number: payment.voucherNumber }),
                            () => getApi().deleteSupplierPayment(payment.id),
                            t('purchases.deletePaymentFailed'),
                          ),
                      )}
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </TableContainer>
        )}
      </TabPanel>

      <TabPanel value={tab} index={2}>
        <PurchaseRegisterTab businessId={businessId} from={from} to={to} />
      </TabPanel>

      <PurchaseBillDialog
        open={billOpen !== null}
        bill={billOpen}
        business={business}
        suppliers={suppliers}
        items={items}
        onClose={() => setBillOpen(null)}
        onSaved={saved}
      />
      <PaySupplierDialog
        open={paymentOpen !== null}
        business={business}
        suppliers={suppliers}
        bills={bills}
        payment={paymentOpen}
        onClose={() => setPaymentOpen(null)}
        onSaved={saved}
      />
      <ConfirmDialog
        isOpen={confirmation !== null}
        text={confirmation?.text ?? ''}
        busy={confirming}
        onCancel={() => setConfirmation(null)}
        onConfirm={() => {
          // The state can be null as far as the types know; past this check run can be called.
          if (!confirmation) return;
          setConfirming(true);
          // The dialog closes whether or not the deletion succeeded, since a failure has already
          // been reported by a toast. Clearing the confirmation only after run settles keeps the
          // question on screen while the work goes on.
          void confirmation.run().finally(() => {
            setConfirming(false);
            setConfirmation(null);
          });
        }}
      />
    </>
  );
}

// The one page the phone view answers: self-contained (its style and script
// inline, nothing loaded from elsewhere), in English, for a phone's width and
// its light or dark scheme. It reads /api/data and changes nothing.

const style = `
:root{color-scheme:light dark;--bg:#f6f7f9;--card:#fff;--text:#1b1f24;--muted:#5f6b7a;--line:#e3e6ea;--accent:#1f5fbf;--warn:#c62828;--ok:#2e7d32}
@media (prefers-color-scheme:dark){:root{--bg:#121417;--card:#1d2126;--text:#eef1f4;--muted:#a3adb9;--line:#2c3238;--accent:#7fb0ff;--warn:#ff7b72;--ok:#6fcf77}}
*{box-sizing:border-box}body{margin:0;font:16px/1.4 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:var(--bg);color:var(--text);padding-bottom:env(safe-area-inset-bottom)}
header{position:sticky;top:0;background:var(--card);border-bottom:1px solid var(--line);padding:calc(env(safe-area-inset-top) + 10px) 14px 0}
.top{display:flex;align-items:center;gap:8px}h1{font-size:19px;margin:0;flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
select,button,input{font:inherit;color:inherit}select{flex:1;min-width:0;padding:6px;border:1px solid var(--line);border-radius:8px;background:var(--card)}
button.refresh{border:1px solid var(--line);background:transparent;border-radius:8px;padding:6px 12px;color:var(--accent)}
nav{display:flex;margin-top:8px}nav button{flex:1;border:0;background:transparent;padding:10px 0;border-bottom:3px solid transparent;color:var(--muted)}
nav button[aria-selected=true]{color:var(--accent);border-bottom-color:var(--accent);font-weight:600}
main{padding:14px}.cards{display:grid;grid-template-columns:1fr 1fr;gap:10px}.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:12px}
.card.wide{grid-column:1/-1}.label{color:var(--muted);font-size:13px}.value{font-size:20px;font-weight:600;margin-top:4px}
h2{font-size:15px;margin:18px 0 8px}ul{list-style:none;margin:0;padding:0;background:var(--card);border:1px solid var(--line);border-radius:12px}
li{padding:10px 12px;border-top:1px solid var(--line)}li:first-child{border-top:0}.row{display:flex;justify-content:space-between;gap:8px;font-weight:600}
.sub{color:var(--muted);font-size:13px;margin-top:2px}.warn{color:var(--warn)}.ok{color:var(--ok)}.note{color:var(--muted);font-size:13px;margin-top:12px}
.message{margin:40px auto;max-width:320px;text-align:center;background:var(--card);border:1px solid var(--line);border-radius:12px;padding:18px}
a.remind{display:inline-block;margin-top:8px;padding:6px 10px;border-radius:8px;background:#25d366;color:#0b2e17;text-decoration:none;font-size:14px;font-weight:600}
input.search{width:100%;padding:10px;border:1px solid var(--line);border-radius:10px;background:var(--card);margin-bottom:10px}
`;

/**
 * `load` fetches the data and `draw` hands it to the function of the current tab; switching tabs
 * only redraws what was last read. `search` lives outside the tab so the words survive a redraw.
 * All data goes through textContent and is shown as plain text. Dates are built from their parts,
 * because parsing the ISO text would mean UTC midnight and could show the day before. An Indian "0
 * 98765 43210" becomes 919876543210; fewer than eight digits leave the link without a number.
 * Backslashes are doubled because this is a template literal: `\\D` reaches the browser as `\D`.
 */
const script = `
(function(){
var data=null,tab='today',search='';
var $=function(id){return document.getElementById(id)};
function el(tag,cls,text){var e=document.createElement(tag);if(cls)e.className=cls;if(text!==undefined)e.textContent=text;return e}
var locales={IN:'en-IN',US:'en-US',AE:'en-AE',SA:'en-SA',GB:'en-GB'};
function locale(){return (data&&data.business&&locales[data.business.countryCode])||undefined}
function money(v){var n=Number(v)||0,code=(data&&data.business&&data.business.currencyCode)||'INR';
try{return new Intl.NumberFormat(locale(),{style:'currency',currency:code,minimumFractionDigits:0,maximumFractionDigits:0}).format(n)}catch(e){return code+' '+Math.round(n)}}
function day(iso){if(!iso)return '';var t=String(iso).slice(0,10).split('-');var d=new Date(Number(t[0]),Number(t[1])-1,Number(t[2]));
return new Intl.DateTimeFormat(locale(),{day:'numeric',month:'short'}).format(d)}
function message(text){var m=$('content');m.replaceChildren(el('div','message',text))}
function load(){var v=$('picker').value;var url='/api/data'+(v?'?business='+encodeURIComponent(v):'');
fetch(url,{cache:'no-store',credentials:'same-origin'}).then(function(r){return r.text().then(function(t){var b;try{b=JSON.parse(t)}catch(e){b={}}if(!b||typeof b!=='object')b={};
if(r.status===401)return message('This phone is not paired yet. On the computer, open Tarvello: Settings > Phone access, and scan the QR code with this phone.');
if(!r.ok)return message(typeof b.error==='string'&&b.error?b.error:'The computer did not answer. Try again.');
data=b;draw()})},function(){message('Cannot reach the computer. Check that this phone is on the same Wi-Fi and Tarvello is open there.')})}
function draw(){['today','dues','invoices'].forEach(function(k){$('tab-'+k).setAttribute('aria-selected',String(k===tab))});
if(!data)return;if(!data.business){$('picker').hidden=true;$('title').hidden=false;return message('No business is set up in this company file yet.')}
$('title').textContent=data.business.name;var p=$('picker'),list=data.businesses||[];
if(list.length>=2){p.replaceChildren.apply(p,list.map(function(b){var o=el('option','',b.name);o.value=String(b.id);o.selected=b.id===data.business.id;return o}));p.hidden=false;$('title').hidden=true}
else{p.hidden=true;$('title').hidden=false}
var c=$('content');c.replaceChildren();({today:today,dues:dues,invoices:invoices})[tab](c)}
function card(label,value,cls){var k=el('div','card'+(cls?' '+cls:''));k.append(el('div','label',label));var v=el('div','value',value);k.append(v);return [k,v]}
function today(c){var m=data.month||{},g=el('div','cards');
g.append(card('Sales this month',money(m.netSales))[0],card('Collected this month',money(m.collected))[0],card('To collect',money(m.outstanding))[0]);
var o=card('Overdue',money(m.overdue));if(Number(m.overdue)>0)o[1].classList.add('warn');g.append(o[0],card('Invoices this month',String(Number(m.invoices)||0),'wide')[0]);c.append(g);
var od=data.overdue||[];if(od.length){c.append(el('h2','','Most overdue'));var u=el('ul');od.forEach(function(d){var li=el('li'),r=el('div','row');r.append(el('span','',d.customerName),el('span','warn',money(d.balance)));
li.append(r,el('div','sub',d.number+' · '+d.daysLate+' days late'));u.append(li)});c.append(u)}
c.append(el('p','note','From '+day(m.from)+' to '+day(m.to)+'. Read from the computer just now.'))}
function waNumber(phone){var d=String(phone||'').replace(/\\D/g,'').replace(/^0+/,'');if(d.length===10&&data.business.countryCode==='IN')d='91'+d;return d.length<8?'':d}
function dues(c){var list=data.dues||[];if(!list.length)return c.append(el('div','message','Nobody owes you money right now.'));var u=el('ul');
list.forEach(function(d){var li=el('li'),r=el('div','row');r.append(el('span','',d.name),el('span','',money(d.outstanding)));li.append(r);
li.append(Number(d.overdue)>0?el('div','sub warn',money(d.overdue)+' overdue · up to '+d.maxDaysOverdue+' days'):el('div','sub','Not yet due'));
var n=waNumber(d.phone),text='Dear '+d.name+', a payment of '+money(d.outstanding)+' is due to '+data.business.name+(Number(d.overdue)>0?' ('+money(d.overdue)+' overdue)':'')+'. Kindly arrange the payment. Thank you.';
var a=el('a','remind',n?'Remind on WhatsApp':'Remind on WhatsApp (choose contact)');a.href='https://wa.me/'+n+'?text='+encodeURIComponent(text);a.target='_blank';a.rel='noopener noreferrer';li.append(a);u.append(li)});c.append(u)}
function invoices(c){var s=el('input','search');s.type='search';s.placeholder='Search customer or number';s.setAttribute('aria-label','Search customer or number');s.value=search;var u=el('ul');
function fill(){var words=search.toLowerCase().split(/\\s+/).filter(Boolean);var rows=(data.invoices||[]).filter(function(d){var h=(String(d.customer)+' '+String(d.number)).toLowerCase();return words.every(function(w){return h.indexOf(w)>=0})});
u.replaceChildren();if(!rows.length)u.append(el('li','sub','No invoices found.'));rows.forEach(function(d){var li=el('li'),r=el('div','row');r.append(el('span','',d.customer),el('span','',(d.kind==='credit_note'?'\\u2212':'')+money(d.total)));
var sub=el('div','sub',d.number+' · '+day(d.date));if(d.status){var st=el('span',d.status==='paid'?'ok':'',' · '+String(d.status).replace(/_/g,' '));sub.append(st)}li.append(r,sub);if(d.status==='paid')li.classList.add('ok');u.append(li)})}
s.addEventListener('input',function(){search=s.value;fill()});fill();c.append(s,u,el('p','note','Invoices of the last 60 days.'))}
['today','dues','invoices'].forEach(function(k){$('tab-'+k).addEventListener('click',function(){tab=k;draw()})});
$('picker').addEventListener('change',load);$('refresh').addEventListener('click',load);
document.addEventListener('visibilitychange',function(){if(document.visibilityState==='visible')load()});load()})();
`;

/**
 * Style and script are inserted as they stand when the module loads, so neither may contain its
 * own closing tag. The script comes last in the body because it looks up the tabs, picker and
 * refresh button as soon as it runs. The ids are a contract with it: each tab is found as "tab-"
 * plus its key, and a renamed id would stop the script at the first missing element. The picker
 * starts hidden and empty, so the first request names no business; Today is marked as selected to
 * match the script's starting tab.
 */
export const phoneViewPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark"><title>Tarvello</title><style>${style}</style></head>
<body><header><div class="top"><h1 id="title">Tarvello</h1><select id="picker" aria-label="Business" hidden></select><button id="refresh" class="refresh" type="button">Refresh</button></div>
<nav role="tablist"><button id="tab-today" role="tab" aria-selected="true" type="button">Today</button><button id="tab-dues" role="tab" aria-selected="false" type="button">Dues</button><button id="tab-invoices" role="tab" aria-selected="false" type="button">Invoices</button></nav></header>
<main id="content" aria-live="polite"><div class="message">Loading…</div></main>
<script>${script}</script></body></html>
`;

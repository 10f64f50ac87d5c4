// The page's splash script: it shows the splash before the app's code has arrived. The build
// writes it into index.html right after the splash's copies (one <template> per language, rendered
// from the splash's own component), as an inline classic script that runs while the page is
// parsed; the server allows exactly this text by its hash in the Content-Security-Policy.
//
// It picks the copy of the stored language (as the app's preferences keep it; Arabic on a first
// start), sets the page's language, direction and title to it, declares and loads the font files
// the copy names (the app's stylesheet, which declares them too, comes later with its code), and
// draws it over the app's root.
// It leaves `window.naviqSplash` for the app: boot.ts hands it the settings answer it sent ahead
// (`advise`: the day's advice and its picture), and the splash screen takes the page over from it
// (`page`, `held`, `drop`). A tap on "start" before then is held, and the splash screen acts on it
// as soon as it is there. The development pages (?dev=…) show none of it.
import { createHash } from 'node:crypto';

export const SPLASH_START_SCRIPT =
  '(function(){var d=document,l="";' +
  'try{l=localStorage.getItem("naviq:locale")||""}catch(e){l=""}' +
  'l=l.split("_")[0].toLowerCase();' +
  'var t=d.getElementById("naviq-splash-"+l);' +
  'if(!t){l="ar";t=d.getElementById("naviq-splash-ar")}' +
  'if(!t||/[?&]dev=/.test(location.search))return;' +
  'var h=d.documentElement;h.lang=l;h.dir=/^(ar|fa|he|ur)$/.test(l)?"rtl":"ltr";' +
  'var F=t.getAttribute("data-faces");' +
  'if(F&&d.fonts&&window.FontFace)try{JSON.parse(F).forEach(function(a){' +
  'var f=new FontFace(a[0],\'url("\'+a[3]+\'")\',{weight:a[1],unicodeRange:a[2],display:"block"});' +
  'd.fonts.add(f);f.load().catch(function(){})})}catch(e){}' +
  'var o=d.createElement("div");o.className="naviq-static-splash";' +
  'if(navigator.onLine===false)o.setAttribute("data-offline","");' +
  'o.appendChild(t.content.cloneNode(true));' +
  'var m=o.querySelector("main"),b=o.querySelector("button"),k=false;' +
  'd.body.appendChild(o);d.title=t.getAttribute("data-title")||d.title;' +
  'b.addEventListener("click",function(){if(!k){k=true;b.setAttribute("aria-busy","true")}});' +
  'if(!o.hasAttribute("data-offline"))b.focus({preventScroll:true});' +
  'window.naviqSplash={page:m,' +
  'held:function(){return k},' +
  'drop:function(){o.remove()},' +
  'advise:function(x,u){' +
  'var p=m.querySelector(".naviq-splash-advice"),f=m.querySelector(".naviq-splash-picture-box");' +
  'if(p&&typeof x==="string"&&x.trim()!=="")p.textContent="\\u201c"+x+"\\u201d";' +
  'if(!f||typeof u!=="string"||u===""||f.firstChild)return;' +
  'var i=d.createElement("img");i.className="naviq-splash-picture";' +
  'i.setAttribute("data-loaded","false");i.setAttribute("fetchpriority","high");' +
  'i.alt="";i.height=230;' +
  'i.onload=function(){i.setAttribute("data-loaded","true")};' +
  'i.onerror=function(){i.remove()};' +
  'i.src=u;f.appendChild(i)}}})();';

/** The script's CSP source expression ('sha256-…' of its exact text). */
export function splashStartScriptSource(): string {
  return `'sha256-${createHash('sha256').update(SPLASH_START_SCRIPT, 'utf8').digest('base64')}'`;
}

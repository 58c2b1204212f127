// The control kit's whole stylesheet, for the pages and the feedback controls (ui.ts). The app's start
// draws no control, so it loads with the first page or toast rather than before the first script.
import 'vant/lib/index.css'

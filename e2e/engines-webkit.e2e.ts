// The road set of every engine, in WebKit.
import { engineRoads } from './engines/roads'

engineRoads('webkit')
